export { Receipt as default } from '@/features/fees/Receipt';
