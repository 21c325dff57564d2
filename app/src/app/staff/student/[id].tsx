export { StudentProfile as default } from '@/features/students/StudentProfile';
