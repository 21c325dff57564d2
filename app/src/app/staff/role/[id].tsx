export { RoleEditor as default } from '@/features/settings/RoleEditor';
