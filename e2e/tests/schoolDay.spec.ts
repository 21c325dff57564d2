import { test, expect, type Page } from '@playwright/test';
import {
  addDays,
  apiSignIn,
  atSchool,
  dayText,
  monthText,
  openSignedIn,
  parents,
  schoolToday,
  staff,
  weekdayOf,
  weekdayText,
} from '../support/demo.js';

// Every screen opens on the school's day, in India, whatever the phone's zone: at 06:00 at the
// school a phone in Honolulu is still on the day before, and at 20:00 one in Kiritimati is on the
// day after. The browser's clock is pinned to such an instant; the service's runs as it does.

const devices = [
  { where: 'behind', timezoneId: 'Pacific/Honolulu', time: '06:00', shift: -1 },
  { where: 'ahead of', timezoneId: 'Pacific/Kiritimati', time: '20:00', shift: 1 },
] as const;

/** Pins the page's clock at `time` on `day` at the school. */
const pinClock = (page: Page, day: string, time: string) =>
  page.clock.setFixedTime(atSchool(day, time));

/** The page's own day is the school's moved by `shift`: the screen could not get it by chance. */
async function expectDeviceDay(page: Page, day: string, shift: number) {
  const deviceDay = await page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
  });
  expect(deviceDay).toBe(addDays(day, shift));
}

const staffScreens = [
  {
    family: 'the gate pass list',
    who: staff.gate,
    path: '/staff/gate-pass',
    field: 'Date (YYYY-MM-DD)',
  },
  {
    family: 'the attendance register',
    who: staff.teacher,
    path: '/staff/attendance',
    field: 'Date (YYYY-MM-DD)',
  },
  {
    family: 'the staff timetable',
    who: staff.principal,
    path: '/staff/timetable',
    field: 'Date (YYYY-MM-DD)',
  },
  {
    family: "the bus's checks",
    who: staff.transport,
    path: '/staff/transport',
    field: 'Date (YYYY-MM-DD)',
    tab: 'Check',
  },
  { family: 'My HR leave', who: staff.teacher, path: '/staff/hr', field: 'From' },
];

for (const device of devices) {
  test.describe(`a phone a day ${device.where} the school`, () => {
    test.use({ timezoneId: device.timezoneId });

    for (const screen of staffScreens) {
      test(`${screen.family} opens on the school's day`, async ({ page, request }) => {
        const today = await schoolToday(request);
        await pinClock(page, today, device.time);
        await openSignedIn(page, request, { email: screen.who }, screen.path);
        await expectDeviceDay(page, today, device.shift);
        if (screen.tab) await page.getByRole('tab', { name: screen.tab }).click();
        await expect(page.getByLabel(screen.field, { exact: true })).toHaveValue(today);
      });
    }

    test("the parent's timetable opens on the school's weekday", async ({ page, request }) => {
      // The Wednesday of this school week: the day before and after are school days too.
      const today = await schoolToday(request);
      const wednesday = addDays(today, 3 - weekdayOf(today));
      await pinClock(page, wednesday, device.time);
      await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/timetable');
      await expectDeviceDay(page, wednesday, device.shift);
      await expect(page.getByRole('tab', { name: weekdayText(wednesday) })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });

    test("the parent's attendance opens on the school's month", async ({ page, request }) => {
      // The first of this month for a phone still on last month; the last for one on the next.
      const today = await schoolToday(request);
      const first = `${today.slice(0, 8)}01`;
      const day = device.shift < 0 ? first : addDays(`${addDays(first, 32).slice(0, 8)}01`, -1);
      await pinClock(page, day, device.time);
      await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/attendance');
      await expectDeviceDay(page, day, device.shift);
      await expect(page.getByText(monthText(day), { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
    });

    test("the library's due badges go by the school's day", async ({ page, request }) => {
      // A book due on `due`: overdue from the next day at the school, not before.
      const due = await schoolToday(request);
      const day = device.shift < 0 ? addDays(due, 1) : due;
      const expected =
        device.shift < 0 ? `Overdue — was due ${dayText(due)}` : `Due ${dayText(due)}`;
      const { parentOf } = await apiSignIn(request, { phone: parents.oneChild });
      // The loan is the test's own, so that other specs returning the child's books do not matter.
      await page.route(`**/api/parent/children/${parentOf![0].id}/library`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { loans: unknown[] };
        const loan = {
          id: 'pinned-loan',
          title: 'The Clock Tower',
          status: 'Issued',
          issueDate: addDays(due, -14),
          dueDate: due,
          returnDate: null,
          fineAmount: 0,
          renewCount: 0,
        };
        await route.fulfill({ response, json: { ...body, loans: [loan] } });
      });
      await pinClock(page, day, device.time);
      await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/library');
      await expectDeviceDay(page, day, device.shift);
      await expect(page.getByText('The Clock Tower')).toBeVisible();
      await expect(page.getByText(expected, { exact: true })).toBeVisible();
    });
  });
}
