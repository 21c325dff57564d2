export { StaffHome as default } from '@/features/home/StaffHome';
