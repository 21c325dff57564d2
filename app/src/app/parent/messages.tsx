export { Messages as default } from '@/features/messages/Messages';
