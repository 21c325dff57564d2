/*
 * Tests the staff form that creates and edits notices, from the defaults to the order of its
 * requests. The real form runs inside a small router, while the api, the file picker and the
 * confirm dialog are mocks that each test loads with answers. Saving takes up to two steps, the
 * notice first and then its picked files under the id the first answer gave, and several tests
 * check what happens between them. A last test calls the file limit directly, without a screen.
 */
import * as DocumentPicker from 'expo-document-picker';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { freshQueryClient } from '@/testing/queryClient';
import { notice, twoFiles } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { NoticeForm } from './NoticeForm';
import { addPendingFiles } from './useNoticeEditor';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// Without a queued answer this returns undefined, so a test that reaches the dialog has to say yes
// or no itself.
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;
const upload = api.upload as jest.Mock;
const askedToConfirm = confirm as jest.Mock;
const picker = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * The list route is a stub that gives the form somewhere to go when it closes; tests read the path
 * to tell whether it did. An id in the URL opens the form for editing.
 */
function open(url = '/staff/notice-form') {
  const { wrapper } = freshQueryClient();
  return renderRouter(
    {
      'staff/notices': () => <Text>Staff notices</Text>,
      'staff/notice-form': NoticeForm,
    },
    { initialUrl: url, wrapper },
  );
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Builds the picker's answer. A plain name becomes a PNG, while a pair sets its own type, which
 * may be undefined for a file whose type the picker could not tell.
 */
const picked = (...names: (string | [string, string | undefined])[]) => ({
  canceled: false,
  assets: names.map((entry) => {
    const [name, mimeType] = typeof entry === 'string' ? [entry, 'image/png'] : entry;
    return { uri: `file:///picked/${name}`, name, mimeType };
  }),
});

// The clock is fixed because the form takes today as its default publish date.
beforeEach(() => setToday(SCHOOL_MORNING));

// clearAllMocks forgets the recorded calls but leaves the answers in place; mockReset drops those
// as well, so a saved or failed answer does not carry over.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  get.mockReset();
  post.mockReset();
  patch.mockReset();
  upload.mockReset();
});

describe('a new notice', () => {
  it('starts with the defaults and keeps Publish off until title and text have letters', () => {
    open();
    expect(field('Publish date (YYYY-MM-DD)').props.value).toBe(SCHOOL_DAY);
    expect(screen.getByRole('button', { name: 'Academic' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'General' })).toBeSelected();
    expect(
      screen.getByText('Everyone who can see notices gets an in-app notification.'),
    ).toBeOnTheScreen();
    expect(button('Publish notice')).toBeDisabled();
    // Spaces alone do not count as a title, though the text beside it is already filled.
    type('Title', '   ');
    type('Notice text', 'Body');
    expect(button('Publish notice')).toBeDisabled();
    type('Title', ' Sports day ');
    expect(button('Publish notice')).toBeEnabled();
  });

  it('publishes as typed, without an expiry key and without an upload, then closes', async () => {
    post.mockResolvedValue(notice('n9'));
    const { getPathname } = open();
    type('Title', ' Sports day ');
    type('Notice text', 'On Friday.');
    fireEvent.press(screen.getByRole('button', { name: 'Events' }));
    fireEvent.press(screen.getByRole('button', { name: 'Parents' }));
    fireEvent.press(screen.getByRole('button', { name: 'Urgent' }));
    type('Publish date (YYYY-MM-DD)', '2024-07-20');
    fireEvent(screen.getByLabelText('Pin to top'), 'valueChange', true);
    fireEvent.press(button('Publish notice'));
    await waitFor(() => expect(getPathname()).toBe('/staff/notices'));
    // The title goes out with its outer spaces: the form checks the trimmed text but posts what
    // was typed.
    expect(post).toHaveBeenCalledWith('/circulars', {
      title: ' Sports day ',
      content: 'On Friday.',
      category: 'Events',
      targetAudience: 'Parents',
      priority: 'Urgent',
      publishDate: '2024-07-20',
      isPinned: true,
    });
    // Checked apart because toHaveBeenCalledWith treats a key set to undefined like a missing one,
    // and would not notice it.
    expect(Object.keys(post.mock.calls[0][1])).not.toContain('expiresAt');
    expect(upload).not.toHaveBeenCalled();
  });

  // The first date lacks its leading zeros. The second is empty, which only the optional expiry
  // may be.
  it.each([
    ['expiry', 'Expires on (optional)', '2026-1-5'],
    ['publish date', 'Publish date (YYYY-MM-DD)', ''],
  ])('refuses a badly typed %s', (_name, label, text) => {
    open();
    type('Title', 'Sports day');
    type('Notice text', 'On Friday.');
    type(label, text);
    fireEvent.press(button('Publish notice'));
    // Read without waiting: the dates are checked on the press itself, before any request goes
    // out.
    expect(screen.getByText('Dates must be YYYY-MM-DD')).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();
  });

  it('holds at most five picked files, in picking order, and uploads them after saving', async () => {
    // Three visits to the picker: three files, a cancel that must change nothing, then four more.
    // Of the seven, the two last ones, 6.png and 7.png, find no room.
    picker
      .mockResolvedValueOnce(picked('1.png', '2.png', '3.png'))
      .mockResolvedValueOnce({ canceled: true, assets: null })
      .mockResolvedValueOnce(picked('4.png', ['5.pdf', undefined], '6.png', '7.png'));
    post.mockResolvedValue({ id: 'n9' });
    upload.mockResolvedValue({});
    open();
    for (let i = 0; i < 3; i++) {
      // The async act lets the picker's promise settle, so each press adds to the files already
      // held.
      await act(async () => fireEvent.press(button('Attach PDF / image')));
    }
    expect(picker).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp'],
      multiple: true,
    });
    for (const name of ['1.png', '2.png', '3.png', '4.png', '5.pdf']) {
      expect(screen.getByText(`+ ${name}`)).toBeOnTheScreen();
    }
    expect(screen.queryByText('+ 6.png')).toBeNull();

    type('Title', 'Trip');
    type('Notice text', 'Forms attached.');
    fireEvent.press(button('Publish notice'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The id in the path comes from the POST's answer, so the upload cannot start before the
    // notice is stored. All the files go in one call.
    const [path, fieldName, files] = upload.mock.calls[0];
    expect([path, fieldName]).toEqual(['/circulars/n9/attachments', 'attachments']);
    expect(files.map((f: { name: string }) => f.name)).toEqual([
      '1.png',
      '2.png',
      '3.png',
      '4.png',
      '5.pdf',
    ]);
    // The picker gave no type for this file, so it is sent as a PDF.
    expect(files[4]).toEqual({
      uri: 'file:///picked/5.pdf',
      name: '5.pdf',
      type: 'application/pdf',
    });
  });

  it('drops a pending file on "Remove" without asking, so it is not uploaded', async () => {
    picker.mockResolvedValueOnce(picked('keep.png', 'drop.png'));
    post.mockResolvedValue({ id: 'n9' });
    upload.mockResolvedValue({});
    open();
    await act(async () => fireEvent.press(button('Attach PDF / image')));
    fireEvent.press(button('Remove drop.png'));
    // A pending file exists only in the form, so removing it needs no question; a stored one does,
    // as a later test shows.
    expect(askedToConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('+ drop.png')).toBeNull();
    type('Title', 'Trip');
    type('Notice text', 'Forms attached.');
    fireEvent.press(button('Publish notice'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(upload.mock.calls[0][2].map((f: { name: string }) => f.name)).toEqual(['keep.png']);
  });

  it('after a failed upload, a second press updates the stored notice and uploads again', async () => {
    picker.mockResolvedValueOnce(picked('big.pdf'));
    post.mockResolvedValue({ id: 'n9' });
    patch.mockResolvedValue({ id: 'n9' });
    // The notice itself is stored by now and only its file is refused, which leaves the save half
    // done.
    upload.mockRejectedValueOnce(new ApiError('Each file may be at most 5 MB.', 413));
    upload.mockResolvedValueOnce({});
    const { getPathname } = open();
    await act(async () => fireEvent.press(button('Attach PDF / image')));
    type('Title', 'Trip');
    type('Notice text', 'Forms attached.');

    fireEvent.press(button('Publish notice'));
    expect(await screen.findByText('Each file may be at most 5 MB.')).toBeOnTheScreen();
    // The form stays open and still holds the file, so the next press has something to upload.
    expect(screen.getByText('+ big.pdf')).toBeOnTheScreen();
    expect(getPathname()).toBe('/staff/notice-form');

    fireEvent.press(button('Publish notice'));
    await waitFor(() => expect(getPathname()).toBe('/staff/notices'));
    // One POST in two presses: the form remembers the id n9 and turns to PATCH, otherwise the
    // notice would be published twice.
    expect(post).toHaveBeenCalledTimes(1);
    // An update sends an empty expiry as null, where the first POST left the key out.
    expect(patch).toHaveBeenCalledWith(
      '/circulars/n9',
      expect.objectContaining({ title: 'Trip', expiresAt: null }),
    );
    expect(upload).toHaveBeenCalledTimes(2);
    expect(upload.mock.calls[1][0]).toBe('/circulars/n9/attachments');
  });
});

describe('editing a notice', () => {
  // The form finds its notice by id in the full list, inactive ones included, so the tests serve a
  // list even for a single notice.
  const serve = (...list: ReturnType<typeof notice>[]) =>
    get.mockImplementation(fakeGet({ '/circulars?includeInactive=true': list }));

  it('fills the form once and clears a removed expiry with null', async () => {
    serve(
      notice('n1', {
        title: 'Sports day',
        content: 'On Friday.',
        category: 'Events',
        expiresAt: '2024-08-01',
        isPinned: true,
      }),
    );
    patch.mockResolvedValue({ id: 'n1' });
    open('/staff/notice-form?id=n1');
    expect(await screen.findByDisplayValue('Sports day')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Events' })).toBeSelected();
    expect(
      screen.queryByText('Everyone who can see notices gets an in-app notification.'),
    ).toBeNull();
    // Emptying the field must clear the stored date. Null says so in the request, while a missing
    // key would not mention the expiry at all.
    type('Expires on (optional)', '');
    fireEvent.press(button('Save changes'));
    await waitFor(() => expect(patch).toHaveBeenCalled());
    // The whole form is sent, not just the change; the values not set above are the builder's
    // defaults.
    expect(patch).toHaveBeenCalledWith('/circulars/n1', {
      title: 'Sports day',
      content: 'On Friday.',
      category: 'Events',
      targetAudience: 'All',
      priority: 'General',
      publishDate: '2024-07-15',
      expiresAt: null,
      isPinned: true,
    });
  });

  it('locks title, text and attachments once acknowledged, and leaves them out of the save', async () => {
    // Three people have acknowledged this notice, and any count above zero is meant to freeze what
    // they read.
    serve(notice('n1', { title: 'Sports day', acknowledgedCount: 3, attachments: twoFiles }));
    patch.mockResolvedValue({ id: 'n1' });
    open('/staff/notice-form?id=n1');
    expect(
      await screen.findByText(
        'Already acknowledged by 3 — the title and text can no longer change. Withdraw it and post a new one instead.',
      ),
    ).toBeOnTheScreen();
    expect(field('Title').props.editable).toBe(false);
    expect(field('Notice text').props.editable).toBe(false);
    expect(screen.getByText('📎 Timetable.pdf')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Attach PDF / image' })).toBeNull();
    expect(screen.queryByText('Remove')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Holidays' }));
    fireEvent.press(button('Save changes'));
    await waitFor(() => expect(patch).toHaveBeenCalled());
    // The locked fields must be absent, not merely unchanged, while the category and the other
    // settings can still be saved.
    const body = patch.mock.calls[0][1];
    expect(body).not.toHaveProperty('title');
    expect(body).not.toHaveProperty('content');
    expect(body).toMatchObject({ category: 'Holidays', priority: 'General', isPinned: false });
  });

  it('removes a stored attachment after confirming, reloads, and keeps what was typed', async () => {
    serve(notice('n1', { title: 'Sports day', attachments: twoFiles }));
    del.mockResolvedValue(undefined);
    open('/staff/notice-form?id=n1');
    await screen.findByDisplayValue('Sports day');
    // Typed before the attachment goes, so the reload that follows has something it could wrongly
    // overwrite.
    type('Title', 'Sports day (moved)');

    // First the answer is no, and nothing may be deleted.
    askedToConfirm.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(button('Remove Timetable.pdf')));
    expect(askedToConfirm).toHaveBeenCalledWith('Remove attachment?', 'Timetable.pdf', 'Remove');
    expect(del).not.toHaveBeenCalled();

    // The shorter list is put in place before the second press, because the form loads the notice
    // again right after the delete.
    serve(notice('n1', { title: 'Sports day', attachments: [twoFiles[1]] }));
    askedToConfirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(button('Remove Timetable.pdf')));
    expect(del).toHaveBeenCalledWith('/circulars/n1/attachments/a1');
    await waitFor(() => expect(screen.queryByText('📎 Timetable.pdf')).toBeNull());
    expect(screen.getByText('📎 Map.png')).toBeOnTheScreen();
    // The form is filled from the stored notice only once, so the reload updates the attachments
    // and leaves the title alone.
    expect(screen.getByDisplayValue('Sports day (moved)')).toBeOnTheScreen();
  });

  it('says so when the notice is not in the list', async () => {
    // The list loads well but holds only another notice, so this is a missing notice and not a
    // failed request.
    serve(notice('n2'));
    open('/staff/notice-form?id=n1');
    expect(await screen.findByText('This notice no longer exists.')).toBeOnTheScreen();
  });
});

it('keeps the first five files of everything picked', () => {
  const files = Array.from({ length: 7 }, (_, i) => ({ uri: `u${i}`, name: `f${i}` }));
  // Three of the seven are held first, then four are offered: f3 and f4 fill the last two places,
  // while f5 and f6 are dropped.
  const held = addPendingFiles([], files.slice(0, 3));
  expect(addPendingFiles(held, files.slice(3)).map((f) => f.name)).toEqual([
    'f0',
    'f1',
    'f2',
    'f3',
    'f4',
  ]);
  // These files carry no type, so the PDF default is already set when a file is added, not at
  // upload.
  expect(held[0].type).toBe('application/pdf');
});
