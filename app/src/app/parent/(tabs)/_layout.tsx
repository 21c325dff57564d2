export { ParentTabs as default } from '@/navigation/areaScreens';
