export { FeeRules as default } from '@/features/fees/FeeRules';
