export { ParentHome as default } from '@/features/home/ParentHome';
