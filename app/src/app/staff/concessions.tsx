export { Concessions as default } from '@/features/fees/Concessions';
