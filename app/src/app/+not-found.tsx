export { NotFound as default } from '@/features/home/NotFound';
