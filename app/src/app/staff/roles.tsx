export { Roles as default } from '@/features/settings/Roles';
