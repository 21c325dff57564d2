export { ParentLibrary as default } from '@/features/library/ParentLibrary';
