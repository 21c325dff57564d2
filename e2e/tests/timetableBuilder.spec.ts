// Settings → Timetable Builder on a school of its own: a class's week period by period, a
// teacher refused in two classes at once, a day copied, the week published to parents.
import { test, expect, type APIRequestContext } from '@playwright/test';
import { headersOf, newSchool, openAs, shotsAt, type NewSchool } from '../support/newSchool.js';

/**
 * The number n keeps the idempotency key, employee code, phone and email of each teacher apart. It
 * must be a single digit for the phone to have ten: it is written twice after eight digits, so 1
 * ends the number in 11.
 */
async function addTeacher(request: APIRequestContext, school: NewSchool, n: number, name: string) {
  const res = await request.post('/api/staff', {
    headers: { ...headersOf(school), 'Idempotency-Key': `e2e-builder-staff-${n}` },
    data: {
      employeeCode: `T-${n}`,
      fullName: name,
      designation: 'Teacher',
      department: 'Academics',
      phone: `98450000${n}${n}`,
      email: `teacher${n}@office-timetable.example`,
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test('the office builds a week, is refused a teacher in two classes at once, copies a day and publishes', async ({
  page,
  request,
}) => {
  // Both teachers are added before the builder is first read, because the id used below is taken
  // from the teacher list in that reply.
  const school = await newSchool(request, 'office-timetable', 'Brookside School');
  await addTeacher(request, school, 1, 'Ravi Kumar');
  await addTeacher(request, school, 2, 'Meena Iyer');

  // Class 6-A already has Ravi Kumar in Monday's first period.
  const week = await (
    await request.get('/api/timetable/builder/week?grade=Class%206&section=A', {
      headers: headersOf(school),
    })
  ).json();
  const ravi = week.teachers.find((t: { fullName: string }) => t.fullName === 'Ravi Kumar').id;
  // Sets up the clash through the API. The version is null because this class has no week saved
  // yet. The time matters: it has to meet the first period that the form offers for the other
  // class, or the teacher would count as free.
  const other = await request.post('/api/timetable/builder/week', {
    headers: { ...headersOf(school), 'Idempotency-Key': 'e2e-builder-class-6' },
    data: {
      grade: 'Class 6',
      section: 'A',
      version: null,
      days: [
        {
          weekday: 1,
          slots: [
            {
              time: '08:00 - 08:40',
              isBreak: false,
              breakLabel: '',
              subject: 'Science',
              roomNo: '',
              teacherId: ravi,
            },
          ],
        },
      ],
    },
  });
  expect(other.ok(), await other.text()).toBe(true);

  await openAs(page, request, school, '/staff/settings');
  await page.getByRole('link', { name: 'Timetable Builder' }).click();
  await page.getByRole('button', { name: 'Class 5-A', exact: true }).click();
  await expect(page.getByText('No periods on Monday yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Add period' }).click();
  await page.getByLabel('Period 1 subject').fill('Mathematics');
  await page.getByLabel('Period 1 teacher').fill('ravi');
  // The label already says where the teacher is at that time, yet the choice is still allowed; the
  // warning follows once it is made.
  await page.getByRole('button', { name: 'Ravi Kumar, teaches Class 6-A then' }).click();
  await expect(page.getByText(/^Clash: this teacher teaches Class 6-A \(Science\)/)).toBeVisible();
  // The clash warning does not disable saving. The click goes through, and the save is refused
  // with a message naming the teacher, class, period and day.
  await page.getByRole('button', { name: 'Save timetable' }).click();
  await expect(
    page.getByText('Ravi Kumar already teaches Class 6-A in period 1 on Monday.'),
  ).toBeVisible();

  // Meena Iyer is free then; a break follows; Monday is copied to Tuesday.
  await page.getByLabel('Period 1 teacher').fill('meena');
  // The exact name matters here: a busy teacher's button goes on with "teaches … then", so a label
  // of the name alone means she is free.
  await page.getByRole('button', { name: 'Meena Iyer', exact: true }).click();
  await page.getByRole('button', { name: 'Add break' }).click();
  // The break starts where period 1 ends, at 08:40, and is given 20 minutes.
  await expect(page.getByLabel('Period 2 time')).toHaveValue('08:40 - 09:00');
  // This button copies the open day to Tuesday. The day's own button then reads "Tue (2)", for the
  // period and the break, and is pressed because the builder has moved to that day.
  await page.getByRole('button', { name: 'Tuesday', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tue (2)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Save timetable' }).click();
  await expect(page.getByText('Timetable saved.')).toBeVisible();
  await page.getByRole('button', { name: 'Publish to parents' }).click();
  // The message ends in a full stop and the status on the next line does not. Without exact
  // matching, the text "Published" would fit both and the strict locator would fail.
  await expect(page.getByText('Published.', { exact: true })).toBeVisible();
  await expect(page.getByText('Published', { exact: true })).toBeVisible();
  await shotsAt(page, 'settings-timetable');

  const built = await (
    await request.get('/api/timetable/builder/week?grade=Class%205&section=A', {
      headers: headersOf(school),
    })
  ).json();
  expect(built.isPublished).toBe(true);
  // Days without slots are dropped before comparing, so the result does not depend on whether the
  // reply lists them. What remains is 1 and 2, Monday and the Tuesday copied from it.
  expect(
    built.days
      .filter((d: { slots: unknown[] }) => d.slots.length)
      .map((d: { weekday: number }) => d.weekday),
  ).toEqual([1, 2]);
});
