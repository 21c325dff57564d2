export { Undelivered as default } from '@/features/notifications/Undelivered';
