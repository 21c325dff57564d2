export { FeeBand as default } from '@/features/fees/FeeBand';
