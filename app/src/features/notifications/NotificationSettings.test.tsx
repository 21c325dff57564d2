/*
 * Exercises the parent's alert settings through the rendered screen, with the api module mocked
 * and a new query client for each render. Every test starts with show(), which serves the same
 * preferences, then presses or types as a parent would and checks both the request sent and the
 * text shown. The Hindi block repeats the quiet-hours path to prove that labels, errors and
 * confirmations are all translated.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { NotificationSettings } from './NotificationSettings';
import type { NotificationPreferences } from './queries';

// Jest lifts this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;

const ON = {
  absence: true,
  'gate-exit': true,
  'fee-collected': true,
  notice: true,
  results: true,
  homework: true,
  'leave-decided': true,
  bus: true,
  'library-overdue': true,
  'tc-issued': true,
};
/**
 * Kabir's homework alert is the only one that starts off, which gives the tests a switch to turn
 * on as well as ones to turn off. Quiet hours start as null, so a range can appear on screen only
 * after a save.
 */
const PREFS: NotificationPreferences = {
  children: [
    { childId: 'c1', fullName: 'Anika Rao', push: ON },
    { childId: 'c2', fullName: 'Kabir Rao', push: { ...ON, homework: false } },
  ],
  quietHours: null,
  timeZone: 'Asia/Kolkata',
};

async function show() {
  get.mockImplementation(fakeGet({ '/parent/notification-preferences': PREFS }));
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <NotificationSettings />
    </QueryClientProvider>,
  );
  // The child cards are drawn only once the preferences have loaded, so waiting for the second
  // child's name lets callers query switches and fields at once.
  await screen.findByText('Kabir Rao');
}

// Clears the recorded calls but not the implementations, so the "not called" checks in the next
// test start from zero.
afterEach(() => jest.clearAllMocks());

it('asks the phone for permission only when the parent presses "Turn on alerts"', async () => {
  await show();
  await screen.findByRole('button', { name: 'Turn on alerts' });
  // Checked before the press: drawing the prompt must neither ask the phone nor register the
  // device.
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(post).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Turn on alerts' }));
  await waitFor(() =>
    expect(post).toHaveBeenCalledWith('/devices', {
      token: 'ExponentPushToken[test]',
      platform: 'ios',
    }),
  );
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('switches one kind for one child, and shows a refusal', async () => {
  await show();
  expect(screen.getByLabelText('Homework posted for Kabir Rao').props.value).toBe(false);
  // The reply is the whole preferences object with only Anika's bus alert off, and the switch must
  // end up showing it.
  patch.mockResolvedValueOnce({
    ...PREFS,
    children: [{ ...PREFS.children[0], push: { ...ON, bus: false } }, PREFS.children[1]],
  });
  fireEvent(screen.getByLabelText('Bus boarded and arrived for Anika Rao'), 'valueChange', false);
  await waitFor(() =>
    expect(screen.getByLabelText('Bus boarded and arrived for Anika Rao').props.value).toBe(false),
  );
  expect(patch).toHaveBeenCalledWith('/parent/children/c1/push/bus', { on: false });
  // The next write is refused, and the error's own message has to appear on the screen.
  patch.mockRejectedValueOnce(new ApiError('This notification is already on.', 409));
  fireEvent(screen.getByLabelText('Homework posted for Kabir Rao'), 'valueChange', true);
  expect(await screen.findByText('This notification is already on.')).toBeTruthy();
});

it('checks the quiet hours before saving them', async () => {
  await show();
  fireEvent.changeText(screen.getByLabelText('From (HH:MM)'), '9pm');
  fireEvent.press(screen.getByRole('button', { name: 'Save quiet hours' }));
  expect(await screen.findByText('Enter times as HH:MM, such as 21:30.')).toBeTruthy();
  // '9pm' fails the time pattern, so the message appears without any request being sent.
  expect(patch).not.toHaveBeenCalled();
  // Queued only after the refused attempt, so this reply belongs to the valid save. The range
  // crosses midnight, which the form accepts.
  patch.mockResolvedValueOnce({ ...PREFS, quietHours: { start: '22:00', end: '06:30' } });
  fireEvent.changeText(screen.getByLabelText('From (HH:MM)'), '22:00');
  fireEvent.changeText(screen.getByLabelText('Until (HH:MM)'), '06:30');
  fireEvent.press(screen.getByRole('button', { name: 'Save quiet hours' }));
  expect(await screen.findByText('22:00 to 06:30')).toBeTruthy();
  expect(patch).toHaveBeenCalledWith('/parent/quiet-hours', { start: '22:00', end: '06:30' });
});

describe('in Hindi', () => {
  // The language is set before show() renders, so the first drawing is already in Hindi.
  beforeEach(() => setLanguage('hi'));
  // Drawn screens re-draw in English before they are taken down.
  afterEach(() => act(() => setLanguage('en')));

  it('names every alert per child and saves quiet hours, all in Hindi', async () => {
    await show();
    expect(screen.getByLabelText('Kabir Rao के लिए: गृहकार्य दिया गया').props.value).toBe(false);
    // Shown once the phone has said whether alerts are allowed, as in English above.
    expect(await screen.findByRole('button', { name: 'अलर्ट चालू करें' })).toBeTruthy();
    expect(screen.getByText(/समय स्कूल के अनुसार है \(Asia\/Kolkata\)।$/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('कब से (HH:MM)'), '9pm');
    fireEvent.press(screen.getByRole('button', { name: 'शांत समय सहेजें' }));
    expect(await screen.findByText('समय HH:MM में लिखें, जैसे 21:30।')).toBeTruthy();
    patch.mockResolvedValueOnce({ ...PREFS, quietHours: { start: '22:00', end: '06:30' } });
    fireEvent.changeText(screen.getByLabelText('कब से (HH:MM)'), '22:00');
    fireEvent.changeText(screen.getByLabelText('कब तक (HH:MM)'), '06:30');
    fireEvent.press(screen.getByRole('button', { name: 'शांत समय सहेजें' }));
    expect(await screen.findByText('22:00 से 06:30 तक')).toBeTruthy();
    expect(screen.getByText('शांत समय सहेज लिया गया।')).toBeTruthy();
    // A final sweep, run after the save so that the confirmation text is covered too: no text
    // containing these English words may remain.
    expect(screen.queryByText(/Quiet hours|alerts/)).toBeNull();
  });
});
