export { FeeSettings as default } from '@/features/fees/FeeSettings';
