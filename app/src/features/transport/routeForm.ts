import type { RouteStop } from '@marivel/common';

/** A stop as the office edits it: `was` is its name when the screen read it (none: new). */
export type StopDraft = { stopName: string; scheduledTime: string; was?: string; key: string };

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

let nextKey = 0;
/** A key that stays with a row while rows move. */
export const draftKey = () => `stop-${(nextKey += 1)}`;

export function draftsOfStops(stops: readonly RouteStop[]): StopDraft[] {
  return stops.map((s) => ({ ...s, was: s.stopName, key: draftKey() }));
}

/** The list with the row at `from` moved by `by` places (kept inside the list). */
export function moveStop<T>(list: readonly T[], from: number, by: -1 | 1): T[] {
  const to = from + by;
  if (to < 0 || to >= list.length) return [...list];
  const out = [...list];
  [out[from], out[to]] = [out[to], out[from]];
  return out;
}

/** The first thing that stops the stops being saved, or null. */
export function stopsProblem(stops: readonly StopDraft[]): string | null {
  const names = new Set<string>();
  for (const [i, s] of stops.entries()) {
    const name = s.stopName.trim();
    if (!name) return `Name stop ${i + 1}.`;
    if (names.has(name.toLowerCase())) return `The stop ${name} is on the list twice.`;
    names.add(name.toLowerCase());
    if (!TIME.test(s.scheduledTime.trim())) return `Enter the time of ${name} as HH:MM (24-hour).`;
  }
  return null;
}

/** The body of a save: trimmed, in list order. */
export function stopsBody(stops: readonly StopDraft[]) {
  return stops.map((s) => ({
    stopName: s.stopName.trim(),
    scheduledTime: s.scheduledTime.trim(),
    ...(s.was !== undefined ? { was: s.was } : {}),
  }));
}

const PHONE = /^[+\d][\d\s-]{5,19}$/;
const NUMBER = /^[A-Za-z0-9-]{1,20}$/;

export type RouteDetailsDraft = {
  routeNumber: string;
  routeName: string;
  operationalStatus: string;
  vehicleNumber: string;
  capacity: string;
  driverName: string;
  driverPhone: string;
  attendantName: string;
};

/** The first thing that stops the route's details being saved, or null. */
export function detailsProblem(d: RouteDetailsDraft): string | null {
  if (!NUMBER.test(d.routeNumber.trim())) return 'Enter a route number of letters and digits.';
  if (!d.routeName.trim()) return 'Enter the route name.';
  if (!d.vehicleNumber.trim()) return 'Enter the vehicle number.';
  const seats = Number(d.capacity.trim());
  if (!/^\d{1,3}$/.test(d.capacity.trim()) || seats < 1 || seats > 200) {
    return 'Enter the seats as a whole number from 1 to 200.';
  }
  if (!d.driverName.trim()) return 'Enter the driver’s name.';
  if (!PHONE.test(d.driverPhone.trim())) return 'Enter the driver’s phone number in digits.';
  return null;
}

export function detailsBody(d: RouteDetailsDraft) {
  return {
    routeNumber: d.routeNumber.trim(),
    routeName: d.routeName.trim(),
    operationalStatus: d.operationalStatus,
    vehicleNumber: d.vehicleNumber.trim(),
    capacity: Number(d.capacity.trim()),
    driverName: d.driverName.trim(),
    driverPhone: d.driverPhone.trim(),
    attendantName: d.attendantName.trim(),
  };
}
