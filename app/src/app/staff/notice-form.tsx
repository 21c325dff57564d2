export { NoticeForm as default } from '@/features/notices/NoticeForm';
