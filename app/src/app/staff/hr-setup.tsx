export { HrSetup as default } from '@/features/hr/HrSetup';
