export { CollectFee as default } from '@/features/fees/CollectFee';
