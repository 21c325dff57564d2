export { Dashboard as default } from '@/features/home/Dashboard';
