/*
 * Checks the settings form from loading through editing to saving, with the API mocked. `show`
 * renders it against one stored answer and, unless that answer is an error, waits until the fields
 * are there. A test then edits, queues the answer to the save and presses the button. The returned
 * client lets a test change the stored settings from outside.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import { GatePassSettings } from './GatePassSettings';
import type { GatePassPolicy } from './queries';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const patch = api.patch as jest.Mock;

const POLICY: GatePassPolicy = {
  otpChannel: 'SMS',
  otpValidityMinutes: 10,
  maxOtpAttempts: 3,
  maxResends: 2,
  maxPassesPerStudentPerDay: 2,
  allowManualOverride: true,
  requireIdProof: false,
};

const RESENDS = 'Resends allowed (0–10)';
const PER_DAY = 'Passes per student per day (1–5)';

/**
 * An Error as the answer makes the load fail. Retries are off, so that failure shows at once.
 */
async function show(answer: GatePassPolicy | Error = POLICY) {
  get.mockImplementation(fakeGet({ '/gate-passes/settings': answer }));
  const { client } = freshQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  render(
    <QueryClientProvider client={client}>
      <GatePassSettings />
    </QueryClientProvider>,
  );
  // The fields exist only after the first answer has been copied into the form, so editing earlier
  // would find nothing. After a failed load they never come, so there is no wait.
  if (!(answer instanceof Error)) await screen.findByLabelText(RESENDS);
  return client;
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save settings' }));
const field = (label: string) => screen.getByLabelText(label);

afterEach(() => jest.clearAllMocks());

it('fills the form from the stored settings', async () => {
  await show({ ...POLICY, otpChannel: 'WhatsApp', requireIdProof: true });
  expect(field('Code valid for (minutes) (1–60)').props.value).toBe('10');
  expect(field('Wrong-code attempts allowed (3–10)').props.value).toBe('3');
  expect(field(PER_DAY).props.value).toBe('2');
  expect(screen.getByRole('button', { name: 'WhatsApp' })).toBeSelected();
  expect(field("Require collector's ID proof").props.value).toBe(true);
  expect(
    screen.getByText('WhatsApp needs an approved WhatsApp template configured on the server.'),
  ).toBeTruthy();
});

// Traces typed text to the number sent: "1x5" loses the letter and becomes 15, an emptied field
// becomes 0, and "04" becomes 4. The limits in the labels do not hold values back, so 15 goes out
// although the label says 0–10.
it.each([
  ['a letter between digits', RESENDS, '1x5', '15', { maxResends: 15 }],
  ['a cleared field', PER_DAY, '', '0', { maxPassesPerStudentPerDay: 0 }],
  ['a digit after a lone zero', PER_DAY, '04', '4', { maxPassesPerStudentPerDay: 4 }],
])('sends %s as typed, as a whole number', async (_name, label, text, shown, sent) => {
  await show();
  fireEvent.changeText(field(label), text);
  expect(field(label).props.value).toBe(shown);
  patch.mockResolvedValueOnce({ ...POLICY, ...sent });
  save();
  expect(await screen.findByText('Saved.')).toBeTruthy();
  expect(patch).toHaveBeenCalledWith('/gate-passes/settings', { ...POLICY, ...sent });
});

it('sends the channel and the switches, and keeps "Saved." through later edits', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
  fireEvent(field('Allow manual override'), 'valueChange', false);
  // Used both as the expected body and as the server's answer, so the whole policy must be sent,
  // not just the two changed fields.
  const stored = { ...POLICY, otpChannel: 'WhatsApp' as const, allowManualOverride: false };
  patch.mockResolvedValueOnce(stored);
  save();
  expect(await screen.findByText('Saved.')).toBeTruthy();
  expect(patch).toHaveBeenCalledWith('/gate-passes/settings', stored);
  fireEvent.changeText(field(RESENDS), '5');
  expect(screen.getByText('Saved.')).toBeTruthy();
});

it('shows a refused save and keeps the edits', async () => {
  await show();
  fireEvent.changeText(field(RESENDS), '15');
  patch.mockRejectedValueOnce(new ApiError('Resends allowed must be between 0 and 10.', 400));
  save();
  expect(await screen.findByText('Resends allowed must be between 0 and 10.')).toBeTruthy();
  // The refused 15 must remain, because a failed save brings no new stored settings to replace the
  // form.
  expect(field(RESENDS).props.value).toBe('15');
  expect(screen.queryByText('Saved.')).toBeNull();
});

it('replaces the form whenever the stored settings change', async () => {
  const client = await show();
  fireEvent.changeText(field(RESENDS), '7');
  // Writes to the cache under the key the screen reads, which acts like a fresh answer arriving.
  // The unsaved 7 is lost and the stored 4 takes its place.
  await act(async () => {
    client.setQueryData(['staff', 'gate-pass-settings'], { ...POLICY, maxResends: 4 });
  });
  await waitFor(() => expect(field(RESENDS).props.value).toBe('4'));
});

it('shows only the failure when the settings cannot be loaded', async () => {
  await show(new ApiError('Your role does not allow you to view gate passes.', 403));
  expect(await screen.findByText('Your role does not allow you to view gate passes.')).toBeTruthy();
  expect(screen.queryByLabelText(RESENDS)).toBeNull();
});
