export { Results as default } from '@/features/exams/Results';
