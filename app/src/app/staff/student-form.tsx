export { StudentForm as default } from '@/features/students/StudentForm';
