export { ReportCard as default } from '@/features/exams/ReportCard';
