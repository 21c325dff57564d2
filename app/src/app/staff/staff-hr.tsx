export { StaffHR as default } from '@/features/hr/StaffHR';
