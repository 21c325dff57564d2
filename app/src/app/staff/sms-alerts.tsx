export { SmsAlerts as default } from '@/features/notifications/SmsAlerts';
