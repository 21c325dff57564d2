export { Users as default } from '@/features/users/Users';
