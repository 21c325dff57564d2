export { ActivityLog as default } from '@/features/activity/ActivityLog';
