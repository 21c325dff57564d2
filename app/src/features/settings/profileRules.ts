// The school profile's checks, as the service makes them, so the form says what is wrong first.
import type { SchoolSettingsChange } from '@marivel/common';

export type ProfileForm = Omit<SchoolSettingsChange, 'version'>;

/** Whether this device knows the IANA zone ("Asia/Kolkata"); offsets and abbreviations are not. */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-IN', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

// Where the device cannot list its zones, the ones Indian schools abroad are most often in.
const COMMON_ZONES = [
  'Asia/Kolkata',
  'Asia/Dubai',
  'Asia/Kathmandu',
  'Asia/Dhaka',
  'Asia/Singapore',
  'Asia/Riyadh',
  'Asia/Qatar',
  'Europe/London',
  'UTC',
];

function knownZones(): string[] {
  const list = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
  try {
    return list ? list('timeZone') : COMMON_ZONES;
  } catch {
    return COMMON_ZONES;
  }
}

/** Up to `limit` zones whose name holds every typed word ("kolk", "new york"). */
export function zoneMatches(text: string, limit = 6): string[] {
  const words = text
    .toLowerCase()
    .replace(/_/g, ' ')
    .split(/[\s/]+/)
    .filter(Boolean);
  if (!words.length) return [];
  return knownZones()
    .filter((zone) => {
      const name = zone.toLowerCase().replace(/_/g, ' ');
      return words.every((w) => name.includes(w));
    })
    .slice(0, limit);
}

/** "14:05, Fri 1 Jan" at `now` in the zone: what the school's clock shows. */
export function clockIn(zone: string, now: Date): string {
  return new Intl.DateTimeFormat('en-IN', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  }).format(now);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem of each field, by field; empty when the form can be saved. */
export function profileProblems(form: ProfileForm): Partial<Record<keyof ProfileForm, string>> {
  const problems: Partial<Record<keyof ProfileForm, string>> = {};
  if (form.name.trim().length < 2) problems.name = 'The school name needs at least 2 characters.';
  if (!/^(\d{6})?$/.test(form.pincode.trim())) problems.pincode = 'A PIN code is 6 digits.';
  if (!/^(\+?[0-9][0-9 ()-]{5,19})?$/.test(form.phone.trim()))
    problems.phone = 'Enter a phone number of digits, spaces and dashes.';
  const email = form.email.trim();
  if (email && !EMAIL.test(email)) problems.email = 'Enter a valid e-mail address.';
  if (!isTimeZone(form.timeZone.trim()))
    problems.timeZone = 'Choose a time zone such as Asia/Kolkata.';
  return problems;
}
