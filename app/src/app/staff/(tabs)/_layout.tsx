export { StaffTabs as default } from '@/navigation/areaScreens';
