export { Students as default } from '@/features/students/Students';
