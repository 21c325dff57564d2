import { can, isParent, parentTileList, staffRouteGuards, staffTileList } from './access';
import type { Permission, User } from './session';

function staff(permissions: Permission[] | undefined, extra: Partial<User> = {}): User {
  return { id: 'u1', fullName: 'Meera Nair', role: { name: 'Role', permissions }, ...extra };
}

describe('can', () => {
  it.each<[string, User | null | undefined, boolean]>([
    ['no user', null, false],
    ['no role', { id: 'u', fullName: 'X' }, false],
    ['no permission list', staff(undefined), false],
    ['no row for the module', staff([{ module: 'exams', view: true }]), false],
    ['a missing flag', staff([{ module: 'fees', create: true }]), false],
    ['the flag set', staff([{ module: 'fees', view: true }]), true],
    [
      'a first row that says no, despite a later yes',
      staff([
        { module: 'fees', view: false },
        { module: 'fees', view: true },
      ]),
      false,
    ],
  ])('fees view with %s', (_name, user, expected) => {
    expect(can(user, 'fees', 'view')).toBe(expected);
  });
});

describe('isParent', () => {
  it.each<[string, User | null, boolean]>([
    ['no user', null, false],
    ['no parentOf', staff([]), false],
    ['an empty parentOf', staff([], { parentOf: [] }), false],
    ['one child, also staff', staff([], { parentOf: [{ id: 's1' }], staffId: 'st1' }), true],
  ])('%s', (_name, user, expected) => {
    expect(isParent(user)).toBe(expected);
  });
});

describe('staff routes and tiles', () => {
  it('a user with neither permissions nor a staff record gets nothing', () => {
    const user = staff([]);
    expect(Object.values(staffRouteGuards(user)).some(Boolean)).toBe(false);
    expect(staffTileList(user)).toEqual([]);
  });

  it('a staff record alone gives exactly "My HR" and the hr route', () => {
    const user = staff([], { staffId: 'st1' });
    const open = Object.entries(staffRouteGuards(user)).filter(([, ok]) => ok);
    expect(open).toEqual([['hr', true]]);
    expect(staffTileList(user)).toEqual([
      { label: 'My HR', icon: 'person-circle-outline', href: '/staff/hr', route: 'hr' },
    ]);
  });

  it.each<[string, Permission[], string[]]>([
    ['students edit without create', [{ module: 'students', edit: true }], ['student-form', 'tc']],
    ['students view', [{ module: 'students', view: true }], ['students', 'student/[id]']],
    ['fees create', [{ module: 'fees', create: true }], ['collect-fee']],
    ['fees view', [{ module: 'fees', view: true }], ['fees', 'receipt/[id]']],
    ['circulars edit', [{ module: 'circulars', edit: true }], ['notice-form']],
    ['gate-pass delete', [{ module: 'gate-pass', delete: true }], ['gate-pass-settings']],
    ['attendance view only', [{ module: 'attendance', view: true }], []],
    ['parent-portal view', [{ module: 'parent-portal', view: true }], ['diary', 'parent-messages']],
  ])('%s opens exactly its routes', (_name, permissions, routes) => {
    const open = Object.entries(staffRouteGuards(staff(permissions)))
      .filter(([, ok]) => ok)
      .map(([route]) => route);
    expect(open).toEqual(routes);
  });

  it('lists every guard in order and every tile in display order for a full role', () => {
    const modules = [
      'activity-log',
      'attendance',
      'circulars',
      'dashboard',
      'exams',
      'fees',
      'gate-pass',
      'library',
      'parent-portal',
      'staff',
      'students',
      'timetable',
      'transport',
      'user-management',
    ];
    const all = modules.map((module) => ({
      module,
      view: true,
      create: true,
      edit: true,
      delete: true,
    }));
    const user = staff(all, { staffId: 'st1' });
    expect(Object.keys(staffRouteGuards(user))).toEqual([
      'dashboard',
      'students',
      'student/[id]',
      'student-form',
      'fees',
      'collect-fee',
      'receipt/[id]',
      'exams',
      'report-card',
      'timetable',
      'transport',
      'library',
      'attendance',
      'gate-pass',
      'diary',
      'staff-hr',
      'users',
      'activity-log',
      'parent-messages',
      'tc',
      'notice-form',
      'gate-pass-settings',
      'hr',
    ]);
    expect(Object.values(staffRouteGuards(user)).every(Boolean)).toBe(true);
    expect(staffTileList(user).map((t) => [t.label, t.icon, t.href])).toEqual([
      ['Dashboard', 'speedometer-outline', '/staff/dashboard'],
      ['Students', 'people-outline', '/staff/students'],
      ['Fees', 'wallet-outline', '/staff/fees'],
      ['Attendance', 'checkbox-outline', '/staff/attendance'],
      ['Exams', 'ribbon-outline', '/staff/exams'],
      ['Timetable', 'time-outline', '/staff/timetable'],
      ['Transport', 'bus-outline', '/staff/transport'],
      ['Library', 'library-outline', '/staff/library'],
      ['Gate Pass', 'exit-outline', '/staff/gate-pass'],
      ['Class Diary', 'book-outline', '/staff/diary'],
      ['Parent Messages', 'chatbubbles-outline', '/staff/parent-messages'],
      ['Transfer Certificates', 'document-text-outline', '/staff/tc'],
      ['Staff & HR', 'briefcase-outline', '/staff/staff-hr'],
      ['Users', 'shield-checkmark-outline', '/staff/users'],
      ['Activity Log', 'pulse-outline', '/staff/activity-log'],
      ['My HR', 'person-circle-outline', '/staff/hr'],
    ]);
  });

  it('keeps only the tiles whose routes are open, in display order', () => {
    const user = staff([
      { module: 'library', view: true },
      { module: 'dashboard', view: true },
      { module: 'attendance', create: true },
    ]);
    expect(staffTileList(user).map((t) => t.label)).toEqual(['Dashboard', 'Attendance', 'Library']);
  });
});

it('parents always get all fourteen tiles in order', () => {
  expect(parentTileList().map((t) => [t.label, t.icon, t.href])).toEqual([
    ['Attendance', 'calendar-outline', '/parent/attendance'],
    ['Results', 'ribbon-outline', '/parent/results'],
    ['Fees', 'wallet-outline', '/parent/fees'],
    ['Timetable', 'time-outline', '/parent/timetable'],
    ['Diary', 'book-outline', '/parent/homework'],
    ['Gate Pass', 'exit-outline', '/parent/gate-passes'],
    ['Remarks', 'chatbox-ellipses-outline', '/parent/remarks'],
    ['Leave', 'airplane-outline', '/parent/leave'],
    ['Feedback', 'mail-outline', '/parent/messages'],
    ['Calendar', 'calendar-number-outline', '/parent/calendar'],
    ['Transport', 'bus-outline', '/parent/transport'],
    ['Library', 'library-outline', '/parent/library'],
    ['Profile', 'person-outline', '/parent/profile'],
    ['TC', 'document-text-outline', '/parent/tc'],
  ]);
});
