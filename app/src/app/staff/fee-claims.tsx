export { FeeClaims as default } from '@/features/fees/FeeClaims';
