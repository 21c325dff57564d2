export { ParentAccount as default } from '@/features/account/ParentAccount';
