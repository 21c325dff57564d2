export { StaffHome as default } from '@/navigation/areaScreens';
