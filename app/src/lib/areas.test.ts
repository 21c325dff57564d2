/*
 * Checks the staff and parent area tables against the route files on disk and against the
 * functions that derive guards, tiles and hub entries from them. A user is built with chosen
 * rights, passed through those functions, and the open routes or labels are compared with exact
 * lists, so a changed guard or row order shows up here. Parent titles and tiles depend on the
 * current language instead of a user, so one test switches it and must switch it back.
 */
import { PERMISSION_MODULES } from '@marivel/common';
import fs from 'fs';
import path from 'path';

import { setLanguage } from './i18n';
import type { Permission, User } from './session';
import {
  PARENT_AREAS,
  parentTileList,
  parentTitle,
  STAFF_AREAS,
  staffRouteGuards,
  settingsEntries,
  staffTileList,
  type StaffArea,
} from './areas';

/**
 * Route files are looked up in the real source tree, from app/src/lib across to app/src/app.
 */
const APP = path.resolve(__dirname, '../app');

/**
 * Fields in extra are spread last, so they override the defaults; this is how a test adds a
 * staffId, which the default user lacks.
 */
function staff(permissions: Permission[] | undefined, extra: Partial<User> = {}): User {
  return { id: 'u1', fullName: 'Meera Nair', role: { name: 'Role', permissions }, ...extra };
}

const MODULES = PERMISSION_MODULES;

/** Every right on every module. */
const ALL: Permission[] = MODULES.map((module) => ({
  module,
  view: true,
  create: true,
  edit: true,
  delete: true,
}));

/**
 * A nested route keeps its folder: student/[id] under staff becomes staff/student/[id].tsx.
 */
const fileOf = (root: string, route: string) => path.join(APP, root, `${route}.tsx`);
/**
 * Tab screens sit in the (tabs) folder, which is part of the file path but not of the href:
 * notices is staff/(tabs)/notices.tsx and yet /staff/notices.
 */
const staffFile = (area: StaffArea) => fileOf(area.tab ? 'staff/(tabs)' : 'staff', area.route);

describe('the area tables', () => {
  // The route comes first in each pair because %s in the test name takes the first value.
  it.each(STAFF_AREAS.map((area) => [area.route, area] as const))(
    'staff route %s has a route file and a title',
    (_route, area) => {
      expect(fs.existsSync(staffFile(area))).toBe(true);
      expect(area.title.trim()).not.toBe('');
    },
  );

  it.each(PARENT_AREAS.map((area) => [area.route, area] as const))(
    'parent route %s has a route file and a title',
    (_route, area) => {
      expect(fs.existsSync(fileOf('parent', area.route))).toBe(true);
      expect(area.title.trim()).not.toBe('');
    },
  );

  // The staffId is needed besides the full rights, as the hr guard reads that and no permission.
  // Comparing the keys with the rows also proves that the guards keep row order.
  it('opens every route to a user with every right and a staff record', () => {
    const guards = staffRouteGuards(staff(ALL, { staffId: 'st1' }));
    expect(Object.keys(guards)).toEqual(STAFF_AREAS.map((area) => area.route));
    expect(Object.values(guards).every(Boolean)).toBe(true);
  });

  // Guards are keyed by route, so a second row with the same name would silently replace the first
  // one's guard.
  it('names every route once', () => {
    for (const areas of [STAFF_AREAS, PARENT_AREAS]) {
      const routes = areas.map((area) => area.route);
      expect(new Set(routes).size).toBe(routes.length);
    }
  });

  it('every staff tile leads to a guarded route that is open for the user who sees it', () => {
    const user = staff(ALL, { staffId: 'st1' });
    const guards = staffRouteGuards(user);
    const tiles = staffTileList(user);
    // Without this check an empty tile list would pass, since the loop would assert nothing.
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) {
      const area = STAFF_AREAS.find((a) => `/staff/${a.route}` === tile.href);
      expect(area).toBeDefined();
      expect(tile.route).toBe(area!.route);
      expect(guards[area!.route]).toBe(true);
    }
  });

  it('every parent tile leads to a parent route', () => {
    for (const tile of parentTileList()) {
      const area = PARENT_AREAS.find((a) => `/parent/${a.route}` === tile.href);
      expect(area).toBeDefined();
    }
  });

  it("every parent screen's title and tile is named in both languages, in English as its row", async () => {
    const english = PARENT_AREAS.map((area) => parentTitle(area.route));
    expect(english).toEqual(PARENT_AREAS.map((area) => area.title));
    // Builds the expected English labels from the rows: the tile's own label if it has one, else
    // the title, so homework gives "Diary" and fees gives "Fees". Rows without a tile are skipped.
    const rowLabels = PARENT_AREAS.flatMap((area) =>
      'tile' in area ? [('label' in area.tile ? area.tile.label : undefined) ?? area.title] : [],
    );
    expect(parentTileList().map((tile) => tile.label)).toEqual(rowLabels);

    await setLanguage('hi');
    try {
      const hindi = PARENT_AREAS.map((area) => parentTitle(area.route));
      // A row without Hindi would show its key, or English, in the Hindi header.
      for (const [i, title] of hindi.entries()) {
        // Rejects an untranslated key such as title.fees, and text made up only of Latin letters
        // and spaces.
        expect(title).not.toMatch(/^title\.|^[A-Za-z ]+$/);
        expect(title).not.toBe(english[i]);
      }
      expect(parentTileList().map((tile) => tile.label)).not.toContain(rowLabels[0]);
      expect(parentTitle('fees')).toBe('शुल्क');
    } finally {
      // The language is shared state, so it is restored even when an assertion above throws; later
      // tests would otherwise run in Hindi.
      await setLanguage('en');
    }
  });
});

describe('staff routes and tiles', () => {
  it('a user with neither permissions nor a staff record gets nothing', () => {
    const user = staff([]);
    expect(Object.values(staffRouteGuards(user)).some(Boolean)).toBe(false);
    expect(staffTileList(user)).toEqual([]);
  });

  // The exact tile object is compared, so this also pins down how label, icon, href and route are
  // filled from a row.
  it('a staff record alone gives exactly "My HR" and the hr route', () => {
    const user = staff([], { staffId: 'st1' });
    const open = Object.entries(staffRouteGuards(user)).filter(([, ok]) => ok);
    expect(open).toEqual([['hr', true]]);
    expect(staffTileList(user)).toEqual([
      { label: 'My HR', icon: 'person-circle-outline', href: '/staff/hr', route: 'hr' },
    ]);
  });

  // Each case grants a single action on one module. Actions do not imply each other: gate-pass
  // delete opens the settings screen but not gate-pass itself, which asks for view. The expected
  // routes are in row order.
  it.each<[string, Permission[], string[]]>([
    [
      'students edit without create',
      [{ module: 'students', edit: true }],
      // The new academic year and the class set-up are settings entries: the hub opens with them.
      ['student-form', 'tc', 'settings', 'academic-year', 'class-setup'],
    ],
    ['students view', [{ module: 'students', view: true }], ['students', 'student/[id]']],
    // Running late fees is on the Fee Rules screen, so the Settings hub opens with that entry.
    [
      'fees create',
      [{ module: 'fees', create: true }],
      ['collect-fee', 'raise-dues', 'fee-rules', 'settings'],
    ],
    ['fees view', [{ module: 'fees', view: true }], ['fees', 'fee-claims', 'receipt/[id]']],
    ['circulars edit', [{ module: 'circulars', edit: true }], ['notice-form']],
    [
      'gate-pass delete',
      [{ module: 'gate-pass', delete: true }],
      ['gate-pass-settings', 'settings'],
    ],
    ['attendance view only', [{ module: 'attendance', view: true }], []],
    ['parent-portal view', [{ module: 'parent-portal', view: true }], ['diary', 'parent-messages']],
  ])('%s opens exactly its routes', (_name, permissions, routes) => {
    const open = Object.entries(staffRouteGuards(staff(permissions)))
      .filter(([, ok]) => ok)
      .map(([route]) => route);
    expect(open).toEqual(routes);
  });

  // The permissions are given as library, dashboard, attendance, to show that tile order comes
  // from the rows and not from the role.
  it('keeps only the tiles whose routes are open, in display order', () => {
    const user = staff([
      { module: 'library', view: true },
      { module: 'dashboard', view: true },
      { module: 'attendance', create: true },
    ]);
    expect(staffTileList(user).map((t) => t.label)).toEqual(['Dashboard', 'Attendance', 'Library']);
  });
});

describe('the Settings hub', () => {
  it('lists only the entries the role opens, and opens only with one of them', () => {
    const gate = staff([{ module: 'gate-pass', delete: true }]);
    expect(settingsEntries(gate).map((e) => e.href)).toEqual(['/staff/gate-pass-settings']);
    expect(staffTileList(gate).map((t) => t.label)).toEqual(['Settings']);
    // Viewing opens the Gate Pass screen but no hub entry, so the hub itself stays closed.
    const viewer = staff([{ module: 'gate-pass', view: true }]);
    expect(settingsEntries(viewer)).toEqual([]);
    expect(staffRouteGuards(viewer).settings).toBe(false);
  });

  it('every entry names a guarded route of its own with a description', () => {
    const entries = settingsEntries(staff(ALL, { staffId: 'st1' }));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(entries.length).toBeGreaterThan(2);
    for (const entry of entries) {
      expect(STAFF_AREAS.some((a) => `/staff/${a.route}` === entry.href)).toBe(true);
      expect(entry.description.trim()).not.toBe('');
    }
  });
});
