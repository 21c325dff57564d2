export { ParentHome as default } from '@/navigation/areaScreens';
