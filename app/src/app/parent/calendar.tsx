export { Calendar as default } from '@/features/hr/Calendar';
