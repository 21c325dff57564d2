// Every "today" of the app is the calendar day at the school, in the school's time zone, never
// the device's: a phone set to another zone still opens registers and lists on the school's day.
import { dayIn, DEFAULT_TIME_ZONE } from './days';
import { useAuth } from './session';

/** The chosen school's zone. */
export function schoolTimeZone(): string {
  return useAuth.getState().school?.timeZone || DEFAULT_TIME_ZONE;
}

/** Today at the chosen school, for code outside a screen. */
export function schoolToday(now: Date = new Date()): string {
  return dayIn(schoolTimeZone(), now);
}

/** Today at the chosen school, for a screen. */
export function useSchoolToday(): string {
  const timeZone = useAuth((s) => s.school?.timeZone) || DEFAULT_TIME_ZONE;
  return dayIn(timeZone, new Date());
}
