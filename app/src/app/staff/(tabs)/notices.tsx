export { StaffNotices as default } from '@/features/notices/StaffNotices';
