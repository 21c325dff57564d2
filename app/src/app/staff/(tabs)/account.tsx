export { StaffAccount as default } from '@/features/account/StaffAccount';
