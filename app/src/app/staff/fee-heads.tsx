export { FeeHeads as default } from '@/features/fees/FeeHeads';
