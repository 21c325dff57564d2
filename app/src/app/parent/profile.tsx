export { ChildProfile as default } from '@/features/students/ChildProfile';
