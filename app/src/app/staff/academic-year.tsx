export { NewAcademicYear as default } from '@/features/academicYear/NewAcademicYear';
