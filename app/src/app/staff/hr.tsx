export { MyHR as default } from '@/features/hr/MyHR';
