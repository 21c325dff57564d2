// A screen opened straight from a link still has the area's tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

export { StaffLayout as default } from '@/navigation/areaScreens';
