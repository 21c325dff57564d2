export { Exams as default } from '@/features/exams/Exams';
