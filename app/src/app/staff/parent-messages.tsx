export { ParentMessages as default } from '@/features/messages/ParentMessages';
