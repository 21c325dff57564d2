// The signed-in areas, loaded apart from the screens before sign-in: on the web each area is one
// chunk (its layouts, tabs and home together), fetched ahead while sign-in is typed or beside
// the session's check, so the home draws as soon as sign-in answers.
import { lazyScreen } from '@/components/lazyScreen';

const staffArea = () => import('./StaffArea');
const parentArea = () => import('./ParentArea');

export const StaffLayout = lazyScreen(() => staffArea().then((m) => m.StaffLayout));
export const StaffTabs = lazyScreen(() => staffArea().then((m) => m.StaffTabs));
export const StaffHome = lazyScreen(() => staffArea().then((m) => m.StaffHome));
export const ParentLayout = lazyScreen(() => parentArea().then((m) => m.ParentLayout));
export const ParentTabs = lazyScreen(() => parentArea().then((m) => m.ParentTabs));
export const ParentHome = lazyScreen(() => parentArea().then((m) => m.ParentHome));

const AREA_SCREENS = [StaffLayout, StaffTabs, StaffHome, ParentLayout, ParentTabs, ParentHome];

/**
 * Fetches both areas and the icon font their tabs and tiles draw with. A failure is left to
 * the screen that needs it, which asks again.
 */
export function preloadAreas(): void {
  for (const screen of AREA_SCREENS) screen.preload().catch(() => undefined);
  import('./iconFont').then((m) => m.loadIconFont()).catch(() => undefined);
}
