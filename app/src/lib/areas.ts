// The app's screens beside the tabs, declared once per role: the route names, the guards, the
// header titles and the home tiles all derive from these rows. Adding a screen is one row here
// and its route file under app/src/app.
import {
  can,
  type IconName,
  type PermissionAction,
  type PermissionModule,
  type Tile,
} from './access';
import { textOf } from './i18n';
import type { User } from './session';
import { appTexts } from './texts';

/**
 * Guards accept a missing user, so the derived lists can be worked out before anyone has signed
 * in.
 */
type MaybeUser = User | null | undefined;
/**
 * A function and not a stored boolean, so each call judges the user it is given. It also lets the
 * settings row refer to a function that reads this same table, which is complete by the time the
 * guard runs.
 */
type Guard = (user: MaybeUser) => boolean;

/** A tile on the home screen; its label is the screen's title unless it says otherwise. */
type TileSpec = { icon: IconName; label?: string };

/**
 * One row feeds several results: guard decides whether the route is open, and tile and setting
 * independently add it to the home screen or the Settings hub. A row with neither is still
 * guarded, but appears in neither list.
 */
export type StaffArea = {
  /** The route's file path under app/src/app/staff, without ".tsx". */
  route: string;
  /**
   * Also the text of the home tile when the tile has no label, and of the row in the Settings hub.
   */
  title: string;
  guard: Guard;
  /**
   * Left out when the screen gets no home tile. A tile is shown only to users the guard lets in.
   */
  tile?: TileSpec;
  /** A tab of the staff tabs rather than a screen stacked above them. */
  tab?: true;
  /** An entry of the Settings hub, shown to those the guard lets in. */
  setting?: SettingSpec;
};

/** An entry of the Settings hub: the row's title, a glyph and one line of what it sets. */
type SettingSpec = {
  icon: IconName;
  description: string;
  /** Where the entry sits in the hub, lowest first; entries without one follow, in row order. */
  rank?: number;
};

/**
 * Parent rows carry no guard: the tile list is the same for every parent. The title and a tile's
 * label are the English wording, while the text shown is looked up by route in the app's texts.
 */
export type ParentArea = { route: string; title: string; tile?: TileSpec };

/**
 * Builds a guard that passes when the user holds at least one of the listed actions. For
 * may('fees', 'edit', 'create'), a role with only create fails the first check and passes the
 * second, so the route opens. Actions that are not listed are not asked about, and an empty list
 * would close the route to everyone.
 */
const may =
  (module: PermissionModule, ...actions: PermissionAction[]): Guard =>
  (user) =>
    actions.some((action) => can(user, module, action));

/** In the order of the home tiles; a screen without a tile sits beside its area's. */
export const STAFF_AREAS = [
  {
    route: 'dashboard',
    title: 'Dashboard',
    guard: may('dashboard', 'view'),
    tile: { icon: 'speedometer-outline' },
  },
  {
    route: 'students',
    title: 'Students',
    guard: may('students', 'view'),
    tile: { icon: 'people-outline' },
  },
  { route: 'student/[id]', title: 'Student', guard: may('students', 'view') },
  { route: 'student-form', title: 'Student', guard: may('students', 'create', 'edit') },
  { route: 'fees', title: 'Fees', guard: may('fees', 'view'), tile: { icon: 'wallet-outline' } },
  { route: 'collect-fee', title: 'Collect Fee', guard: may('fees', 'create') },
  { route: 'raise-dues', title: 'Raise Dues', guard: may('fees', 'create') },
  { route: 'fee-claims', title: 'UPI Payments', guard: may('fees', 'view') },
  {
    route: 'fee-settings',
    title: 'UPI Payments Setup',
    guard: may('fees', 'edit'),
    setting: {
      icon: 'qr-code-outline',
      description: 'The UPI ID and payee name parents pay school fees to.',
    },
  },
  { route: 'concessions', title: 'Concessions', guard: may('fees', 'edit') },
  {
    route: 'fee-rules',
    title: 'Fee Rules',
    guard: may('fees', 'edit', 'create'),
    setting: {
      icon: 'timer-outline',
      description: 'The late fee and its run for a term, and dues for students admitted later.',
    },
  },
  { route: 'fee-heads', title: 'Fee Heads', guard: may('fees', 'edit') },
  { route: 'fee-band', title: 'Fee Band', guard: may('fees', 'edit') },
  { route: 'receipt/[id]', title: 'Receipt', guard: may('fees', 'view') },
  {
    route: 'attendance',
    title: 'Attendance',
    guard: may('attendance', 'create'),
    tile: { icon: 'checkbox-outline' },
  },
  { route: 'exams', title: 'Exams', guard: may('exams', 'view'), tile: { icon: 'ribbon-outline' } },
  { route: 'report-card', title: 'Report Card', guard: may('exams', 'view') },
  {
    route: 'timetable',
    title: 'Timetable',
    guard: may('timetable', 'view'),
    tile: { icon: 'time-outline' },
  },
  {
    route: 'timetable-builder',
    title: 'Timetable Builder',
    guard: may('timetable', 'edit'),
    setting: {
      icon: 'grid-outline',
      description: "Each class's week, period by period, with no teacher in two classes at once.",
      rank: 3,
    },
  },
  {
    route: 'transport',
    title: 'Transport',
    guard: may('transport', 'view'),
    tile: { icon: 'bus-outline' },
  },
  {
    route: 'transport-setup',
    title: 'Transport Setup',
    guard: may('transport', 'edit'),
    setting: {
      icon: 'bus-outline',
      description: 'Bus routes and stops, the bus papers and fittings, the driver and attendant.',
    },
  },
  {
    route: 'library',
    title: 'Library',
    guard: may('library', 'view'),
    tile: { icon: 'library-outline' },
  },
  {
    route: 'gate-pass',
    title: 'Gate Pass',
    guard: may('gate-pass', 'view'),
    tile: { icon: 'exit-outline' },
  },
  {
    route: 'gate-pass-settings',
    title: 'Gate Pass Settings',
    guard: may('gate-pass', 'delete'),
    setting: {
      icon: 'exit-outline',
      description: "How the parent's code is sent, how long it lasts, passes per day.",
    },
  },
  {
    route: 'diary',
    title: 'Class Diary',
    guard: may('parent-portal', 'view'),
    tile: { icon: 'book-outline' },
  },
  {
    route: 'parent-messages',
    title: 'Parent Messages',
    guard: may('parent-portal', 'view'),
    tile: { icon: 'chatbubbles-outline' },
  },
  {
    route: 'tc',
    title: 'Transfer Certificates',
    guard: may('students', 'edit'),
    tile: { icon: 'document-text-outline' },
  },
  {
    route: 'staff-hr',
    title: 'Staff & HR',
    guard: may('staff', 'view'),
    tile: { icon: 'briefcase-outline' },
  },
  {
    route: 'hr-setup',
    title: 'HR Setup',
    guard: may('staff', 'edit'),
    setting: {
      icon: 'briefcase-outline',
      description: 'Salary structures, leave types and the yearly allocation, reporting managers.',
    },
  },
  {
    route: 'users',
    title: 'Users',
    guard: may('user-management', 'view'),
    tile: { icon: 'shield-checkmark-outline' },
  },
  {
    route: 'sms-alerts',
    title: 'SMS Alerts',
    guard: may('user-management', 'view'),
    setting: {
      icon: 'chatbubble-ellipses-outline',
      description: 'Which events also reach parents by SMS.',
    },
  },
  { route: 'undelivered', title: 'Undelivered Messages', guard: may('user-management', 'view') },
  {
    route: 'activity-log',
    title: 'Activity Log',
    guard: may('activity-log', 'view'),
    tile: { icon: 'pulse-outline' },
  },
  {
    route: 'settings',
    title: 'Settings',
    // The hub is open exactly when it has something to list. This calls settingsEntries, which
    // runs the guard of each row that has a setting; this row must therefore never get a setting
    // of its own, or the two would call each other without end.
    guard: (user) => settingsEntries(user).length > 0,
    tile: { icon: 'settings-outline' },
  },
  {
    route: 'school-profile',
    title: 'School Profile',
    guard: may('user-management', 'edit'),
    setting: {
      icon: 'business-outline',
      description: 'Name, address, logo, contact and time zone.',
      rank: 0,
    },
  },
  {
    route: 'academic-year',
    title: 'New Academic Year',
    guard: may('students', 'edit'),
    setting: {
      icon: 'school-outline',
      description: 'Move every student up a class for the next session, or undo it.',
    },
  },
  {
    route: 'roles',
    title: 'Roles and Permissions',
    guard: may('user-management', 'view'),
    setting: {
      icon: 'key-outline',
      description: 'The roles logins are given, and what each may see and change.',
      rank: 1,
    },
  },
  { route: 'role/[id]', title: 'Role', guard: may('user-management', 'view') },
  {
    route: 'class-setup',
    title: 'Classes and Subjects',
    // Written out because may covers one module only. A role with just exams edit gets this
    // screen, and through its setting the Settings hub as well.
    guard: (user) => can(user, 'students', 'edit') || can(user, 'exams', 'edit'),
    setting: {
      icon: 'school-outline',
      description: 'Sections of each class, their streams, subjects with their maxima, exam terms.',
      rank: 2,
    },
  },
  {
    route: 'hr',
    title: 'My HR',
    // Depends on the login being tied to a staff record, not on the role. A missing user or an
    // empty staffId gives false.
    guard: (user) => Boolean(user?.staffId),
    tile: { icon: 'person-circle-outline' },
  },
  { route: 'notice-form', title: 'Notice', guard: may('circulars', 'create', 'edit') },
  { route: 'notices', title: 'Notices', guard: may('circulars', 'view'), tab: true },
] as const satisfies readonly StaffArea[];

/**
 * The union of the literal route names, which survive because the table is declared "as const".
 * Annotating the table as StaffArea[] instead would widen this to string, and a mistyped route
 * would no longer be caught.
 */
export type StaffRouteName = (typeof STAFF_AREAS)[number]['route'];

/** In the order of the home tiles. */
export const PARENT_AREAS = [
  { route: 'attendance', title: 'Attendance', tile: { icon: 'calendar-outline' } },
  { route: 'results', title: 'Results', tile: { icon: 'ribbon-outline' } },
  { route: 'fees', title: 'Fees', tile: { icon: 'wallet-outline' } },
  { route: 'timetable', title: 'Timetable', tile: { icon: 'time-outline' } },
  { route: 'homework', title: 'Homework', tile: { icon: 'book-outline', label: 'Diary' } },
  {
    route: 'gate-passes',
    title: 'Gate Passes',
    tile: { icon: 'exit-outline', label: 'Gate Pass' },
  },
  {
    route: 'remarks',
    title: 'Teacher Remarks',
    tile: { icon: 'chatbox-ellipses-outline', label: 'Remarks' },
  },
  { route: 'leave', title: 'Leave', tile: { icon: 'airplane-outline' } },
  {
    route: 'messages',
    title: 'Message the School',
    tile: { icon: 'mail-outline', label: 'Feedback' },
  },
  {
    route: 'calendar',
    title: 'School Calendar',
    tile: { icon: 'calendar-number-outline', label: 'Calendar' },
  },
  { route: 'transport', title: 'Transport', tile: { icon: 'bus-outline' } },
  { route: 'library', title: 'Library', tile: { icon: 'library-outline' } },
  { route: 'profile', title: 'Profile', tile: { icon: 'person-outline' } },
  {
    route: 'tc',
    title: 'Transfer Certificate',
    tile: { icon: 'document-text-outline', label: 'TC' },
  },
  { route: 'change-password', title: 'Change Password' },
  { route: 'notifications', title: 'Notifications' },
  { route: 'notification-settings', title: 'Notification Settings' },
] as const satisfies readonly ParentArea[];

/**
 * The row's setting together with its title and link, so the hub can draw an entry without going
 * back to the table.
 */
export type SettingsEntry = SettingSpec & { title: string; href: string };

/** The Settings hub's entries the user may open, in the order of the rows above. */
export function settingsEntries(user: MaybeUser): SettingsEntry[] {
  // Uses ?? so that rank 0 counts as a rank and stays first. Unranked entries get 100, so explicit
  // ranks must stay below that to come before them.
  const rank = (entry: SettingsEntry) => entry.rank ?? 100;
  // The cast widens the literal rows so that setting can be read on rows that lack it. Sorting
  // works on the new array from flatMap, leaving the table untouched, and equal ranks keep row
  // order. With students edit, the rows give academic-year and then class-setup, but the latter's
  // rank 2 against 100 puts it first.
  return (STAFF_AREAS as readonly StaffArea[])
    .flatMap((area) =>
      area.setting && area.guard(user)
        ? [{ ...area.setting, title: area.title, href: `/staff/${area.route}` }]
        : [],
    )
    .sort((a, b) => rank(a) - rank(b));
}

/** Whether each staff route is open to the user, from the permissions the session holds now. */
export function staffRouteGuards(user: MaybeUser): Record<StaffRouteName, boolean> {
  // Runs every guard afresh, so call it again when the user or their permissions change. Keys
  // follow row order, and with a repeated route the last row would win. The cast is needed because
  // Object.fromEntries knows its keys only as strings.
  return Object.fromEntries(STAFF_AREAS.map((area) => [area.route, area.guard(user)])) as Record<
    StaffRouteName,
    boolean
  >;
}

/**
 * Turns rows into tiles without looking at guards, so the caller must pass only rows the user may
 * open. The route is kept beside the href for callers that look up a guard by its name.
 */
function tilesOf(
  areas: readonly (StaffArea | ParentArea)[],
  root: 'staff' | 'parent',
): (Tile & { route: string })[] {
  // Rows without a tile give an empty array, which flatMap drops. The hr row under staff has no
  // label of its own, so it becomes "My HR" with the href /staff/hr.
  return areas.flatMap((area) =>
    area.tile
      ? [
          {
            label: area.tile.label ?? area.title,
            icon: area.tile.icon,
            href: `/${root}/${area.route}`,
            route: area.route,
          },
        ]
      : [],
  );
}

export function staffTileList(user: MaybeUser): Tile[] {
  // Filtering by the same guards that staffRouteGuards uses keeps a tile from leading to a closed
  // route. The filter preserves row order, which is the order on the home screen.
  return tilesOf(
    STAFF_AREAS.filter((area) => area.guard(user)),
    'staff',
  );
}

type ParentRoute = (typeof PARENT_AREAS)[number]['route'];
/**
 * The type of textOf's key argument for the English texts, taken from the function's own signature
 * so that the two cannot drift apart.
 */
type AppKey = Parameters<typeof textOf<typeof appTexts.en>>[1];

/** A parent screen's title in the language shown; the tabs' too ('home', 'notices', 'account'). */
export function parentTitle(route: ParentRoute | 'home' | 'notices' | 'account'): string {
  // The key is assembled from the route, as in title.fees, and the cast tells the compiler to
  // accept it. A new parent row therefore needs its title text added in both languages, since the
  // compiler will not ask for it here.
  return textOf(appTexts, `title.${route}` as AppKey);
}

/**
 * Labels are looked up in the language current at the time of the call, so the list has to be
 * built again after a language change.
 */
export function parentTileList(): Tile[] {
  return (PARENT_AREAS as readonly ParentArea[]).flatMap((area) => {
    if (!area.tile) return [];
    // A label in the row only selects which key is read; its wording is not shown. Homework has
    // one, so it reads tile.homework, while leave has none and reads title.leave. Giving a row a
    // label thus requires a matching tile text.
    const key = area.tile.label ? `tile.${area.route}` : `title.${area.route}`;
    return [
      {
        label: textOf(appTexts, key as AppKey),
        icon: area.tile.icon,
        href: `/parent/${area.route}`,
      },
    ];
  });
}
