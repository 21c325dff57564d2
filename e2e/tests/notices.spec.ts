/*
 * Takes a notice through its whole life: written with attachments, read by a parent, acknowledged
 * by a teacher, locked, withdrawn and republished. Those tests share one notice, known by its
 * stamped title, and each depends on the state the one before left behind. A second group uploads
 * files the service refuses and checks that trying again leaves a single notice. Most steps go
 * through the screens; the API is used where a stored result or a parent's list has to be checked
 * directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiHeaders, apiSignIn, openSignedIn, parents, staff } from '../support/demo.js';

// The tests of this file run in order: one notice goes from the editor to parents, is
// acknowledged, locked, withdrawn and republished.
const stamp = Date.now().toString(36);
/**
 * Title and file names carry the stamp, so an earlier run's notices are not mistaken for this one.
 * The serial tests must all see the same value, as it is their only link to the notice.
 */
const TITLE = `Annual sports day ${stamp}`;
const TIMETABLE = `Sports timetable ${stamp}.pdf`;
const MAP = `Ground map ${stamp}.png`;

/**
 * A tiny file that starts with the PDF signature. Its bytes are compared with the download later
 * on.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/notices-${name}.png`, fullPage: true });

/**
 * On the staff side a notice is an article named by its title; looking inside it keeps Edit,
 * Withdraw and the others tied to that notice.
 */
const staffCard = (page: Page, title: string) => page.getByRole('article', { name: title });

/** Fills the editor for a new notice and picks the files through the document picker. */
async function writeNotice(
  page: Page,
  title: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // Expects the staff notice list to be open, and leaves the editor filled but not published, so
  // the caller decides when to save.
  await page.getByRole('button', { name: '+ New notice' }).click();
  await expect(page).toHaveURL(/\/staff\/notice-form$/);
  await page.getByLabel('Title').fill(title);
  await page
    .getByLabel('Notice text')
    .fill(
      'All classes meet on the main ground at 8:30. Parents are welcome to watch the races, ' +
        'and the timetable and a map of the ground are attached to this notice.',
    );
  await page.getByRole('button', { name: 'Events' }).click();
  await page.getByRole('button', { name: 'Parents' }).click();
  await page.getByLabel('Pin to top').click();
  if (files.length) {
    // The wait starts before the click, since the chooser event could otherwise fire before anyone
    // listens. It is awaited only after the click, because nothing would open the chooser before
    // that.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach PDF / image' }).click();
    await (await chooser).setFiles(files);
    // The leading plus marks files picked but not yet saved; once published, they appear with a
    // paper clip instead.
    for (const file of files) await expect(page.getByText(`+ ${file.name}`)).toBeVisible();
  }
}

test.describe('one notice from the editor to parents and back', () => {
  // Serial mode keeps the order and skips the remaining tests once one fails, as they would be
  // looking for a notice in a state it never reached.
  test.describe.configure({ mode: 'serial' });

  test('a staff member writes a notice with two attachments', async ({ page, request }) => {
    await openSignedIn(page, request, { email: staff.admin }, '/staff/notices');
    await writeNotice(page, TITLE, [
      { name: TIMETABLE, mimeType: 'application/pdf', buffer: PDF },
      { name: MAP, mimeType: 'image/png', buffer: PNG },
    ]);
    await shot(page, 'editor-new');
    await page.getByRole('button', { name: 'Publish notice' }).click();

    await expect(page).toHaveURL(/\/staff\/notices$/);
    const card = staffCard(page, TITLE);
    await expect(card).toBeVisible();
    await expect(card.getByText(`📎 ${TIMETABLE}`)).toBeVisible();
    await expect(card.getByText(`📎 ${MAP}`)).toBeVisible();
    await expect(card.getByText('For: Parents')).toBeVisible();
    await expect(card.getByText('Pinned', { exact: true })).toBeVisible();
    await shot(page, 'staff-list');
  });

  test('a parent reads it, opens an attachment and sees it on the home screen', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, { phone: parents.oneChild }, '/parent/notices');
    // For parents the whole card is a button that expands the notice, unlike the article on the
    // staff side.
    const card = page.getByRole('button', { name: TITLE });
    await expect(card).toBeVisible();
    await expect(card.getByText('Read more · 2 attachment(s)')).toBeVisible();
    // The collapsed card gives only the number of attachments; the links appear after the click.
    await expect(page.getByRole('link', { name: TIMETABLE })).toHaveCount(0);

    await card.click();
    const timetable = page.getByRole('link', { name: TIMETABLE });
    await expect(timetable).toBeVisible();
    await expect(page.getByRole('link', { name: MAP })).toBeVisible();
    await shot(page, 'parent-expanded');

    // Listening starts before the click for the same reason as with the file chooser: the new
    // window may open at once.
    const popup = page.waitForEvent('popup');
    await timetable.click();
    const opened = await popup;
    // A link signed into the parent's answer, opened under the school.
    expect(opened.url()).toMatch(
      /\/files\/[0-9a-f]{32}\.pdf\?exp=\d+&sig=[\w-]+&school=norvale-tipur$/,
    );
    // Fetched without an authorization header, so the signature in the address has to be enough to
    // get the file.
    const file = await request.get(opened.url());
    expect(file.headers()['content-type']).toBe('application/pdf');
    // Compares every byte, which shows that upload and download left the content unchanged.
    expect(Buffer.from(await file.body()).equals(PDF)).toBe(true);
    await opened.close();

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/parent$/);
    const latest = page.getByRole('button', { name: TITLE });
    // The home screen previews only the first three notices.
    await expect(latest).toBeVisible();
    await shot(page, 'parent-home');
    // Opening the preview must lead to the full notice list, not to a page of its own.
    await latest.click();
    await expect(page).toHaveURL(/\/parent\/notices$/);
  });

  test('a teacher acknowledges it; then the editor is locked and delete is gone', async ({
    page,
    request,
  }) => {
    // This sign-in supplies the teacher's full name, which the list of acknowledgements must show.
    const teacher = await apiSignIn(request, { email: staff.teacher });
    await openSignedIn(page, request, { email: staff.teacher }, '/staff/notices');
    const card = staffCard(page, TITLE);
    // A teacher can read and acknowledge the notice but gets no Edit button on it.
    await expect(card.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Acknowledge', exact: true }).click();
    await expect(card.getByText('✓ Acknowledged.')).toBeVisible();
    // The count is exactly 1 because the notice is new in this run and no earlier test
    // acknowledged it.
    await expect(card.getByRole('button', { name: '1 acknowledged — see who' })).toBeVisible();
    await card.getByRole('button', { name: '1 acknowledged — see who' }).click();
    await expect(card.getByText(teacher.fullName, { exact: true })).toBeVisible();
    await shot(page, 'acknowledged');

    const admin = await page.context().newPage();
    await openSignedIn(admin, request, { email: staff.admin }, '/staff/notices');
    const adminCard = staffCard(admin, TITLE);
    await expect(adminCard.getByRole('button', { name: 'Withdraw' })).toBeVisible();
    // After the first acknowledgement the notice can be withdrawn but no longer deleted.
    await expect(adminCard.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    // Edit is still offered and opens the form, but the fields there are read-only and files can
    // be neither added nor removed.
    await adminCard.getByRole('button', { name: 'Edit' }).click();
    await expect(admin).toHaveURL(/\/staff\/notice-form\?id=/);
    await expect(
      admin.getByText(
        'Already acknowledged by 1 — the title and text can no longer change. Withdraw it and post a new one instead.',
      ),
    ).toBeVisible();
    await expect(admin.getByLabel('Title')).not.toBeEditable();
    await expect(admin.getByLabel('Notice text')).not.toBeEditable();
    await expect(admin.getByRole('button', { name: 'Attach PDF / image' })).toHaveCount(0);
    await expect(admin.getByRole('button', { name: `Remove ${MAP}` })).toHaveCount(0);
    await shot(admin, 'editor-locked');
  });

  test('withdrawing hides it from parents and republishing brings it back', async ({
    page,
    request,
  }) => {
    const parent = await apiSignIn(request, { phone: parents.oneChild });
    // Asks the service afresh on each call, so the same helper shows the parent's list both after
    // the withdrawal and after the republishing.
    const parentTitles = async () => {
      const res = await request.get('/api/parent/circulars', { headers: apiHeaders(parent.token) });
      return ((await res.json()) as { title: string }[]).map((n) => n.title);
    };

    await openSignedIn(page, request, { email: staff.admin }, '/staff/notices');
    await staffCard(page, TITLE).getByRole('button', { name: 'Withdraw' }).click();
    // The card leaves the default list once the withdrawal is done. The API check that follows
    // does not retry, so it must not run earlier.
    await expect(staffCard(page, TITLE)).toHaveCount(0);
    expect(await parentTitles()).not.toContain(TITLE);

    // Withdrawn notices are listed only under this tab, which is where republishing is possible.
    await page.getByRole('tab', { name: 'Incl. withdrawn & scheduled' }).click();
    const card = staffCard(page, TITLE);
    await expect(card.getByText('Withdrawn', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Acknowledge', exact: true })).toHaveCount(0);
    await shot(page, 'withdrawn');
    await card.getByRole('button', { name: 'Republish' }).click();
    // The Withdraw button coming back marks the end of the republishing, so the parent's list can
    // then be read just once.
    await expect(card.getByRole('button', { name: 'Withdraw' })).toBeVisible();
    expect(await parentTitles()).toContain(TITLE);

    const parentPage = await page.context().newPage();
    await openSignedIn(parentPage, request, { phone: parents.oneChild }, '/parent/notices');
    await expect(parentPage.getByRole('button', { name: TITLE })).toBeVisible();
    await parentPage.close();
  });
});

test.describe('uploads the service refuses', () => {
  // Each entry gives a name for the test, the file and the exact message expected. The first file
  // begins like a real PDF and is filled up with 6 × 1024 × 1024 = 6,291,456 bytes, so its size
  // alone is the reason for refusal; the second is small but of the wrong type.
  for (const [name, file, message] of [
    [
      'a 6 MB file',
      {
        name: `Big scan ${stamp}.pdf`,
        mimeType: 'application/pdf',
        buffer: Buffer.concat([PDF, Buffer.alloc(6 * 1024 * 1024, 32)]),
      },
      `"Big scan ${stamp}.pdf" is larger than 5 MB. Each file may be at most 5 MB.`,
    ],
    [
      'a file that is not a PDF or an image',
      { name: `Notes ${stamp}.txt`, mimeType: 'text/plain', buffer: Buffer.from('just words') },
      `"Notes ${stamp}.txt" is not a PDF or an image (JPEG, PNG or WebP). Only these can be attached.`,
    ],
  ] as const) {
    test(`${name} shows the service's message, and a retry creates nothing twice`, async ({
      page,
      request,
    }) => {
      // The case name is part of the title, so the two cases never count each other's notices.
      const title = `Refused upload ${name} ${stamp}`;
      await openSignedIn(page, request, { email: staff.admin }, '/staff/notices');
      await writeNotice(page, title, [{ ...file, buffer: Buffer.from(file.buffer) }]);
      await page.getByRole('button', { name: 'Publish notice' }).click();
      await expect(page.getByText(message)).toBeVisible();
      // After a refusal the editor stays open with the file still listed, so the user can try
      // again or remove it.
      await expect(page.getByText(`+ ${file.name}`)).toBeVisible();
      await shot(page, `refused-${file.mimeType.replace('/', '-')}`);

      // Publishing again with the same refused file is the retry that must not leave a second
      // notice.
      await page.getByRole('button', { name: 'Publish notice' }).click();
      await expect(page.getByText(message)).toBeVisible();
      // Without the refused file the save goes through and the editor closes.
      await page.getByRole('button', { name: `Remove ${file.name}` }).click();
      await page.getByRole('button', { name: 'Publish notice' }).click();
      await expect(page).toHaveURL(/\/staff\/notices$/);
      const admin = await apiSignIn(request, { email: staff.admin });
      // Inactive notices are included, so a leftover copy that the normal list would hide is
      // counted as well.
      const all = await request.get('/api/circulars?includeInactive=true', {
        headers: apiHeaders(admin.token),
      });
      const same = ((await all.json()) as { title: string; attachments: unknown[] }[]).filter(
        (n) => n.title === title,
      );
      // Three presses of Publish, two refused and one accepted, must add up to one notice.
      expect(same).toHaveLength(1);
      // The refused file must not be attached to the saved notice.
      expect(same[0].attachments).toEqual([]);
    });
  }
});
