export { Leave as default } from '@/features/diary/Leave';
