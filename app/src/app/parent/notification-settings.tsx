export { NotificationSettings as default } from '@/features/notifications/NotificationSettings';
