/*
 * Mounts the school profile screen with a mocked API and checks what a save sends, what blocks it
 * and what a refusal leaves behind. The show helper sets the session's school, answers the GETs
 * and waits until the form is filled, so tests can edit fields at once. A test that saves queues
 * its PATCH answer before pressing the button.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import type { SchoolSettings } from './queries';
import { SchoolProfileScreen } from './SchoolProfile';

// Jest hoists these calls above the imports, so the factories load their helpers with require
// instead of using an imported name.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const get = api.get as jest.Mock;
const patch = api.patch as jest.Mock;

const PROFILE: SchoolSettings = {
  name: 'Norvale School',
  shortName: 'NS',
  board: 'CBSE',
  affiliationNo: '123',
  addressLine: '1 Hill Road',
  city: 'Tipur',
  state: 'Karnataka',
  pincode: '560001',
  phone: '080 2345 6789',
  email: 'office@norvale.example',
  principalName: 'R. Iyer',
  logoUrl: '',
  timeZone: 'Asia/Kolkata',
  version: 4,
};
/**
 * The expected body is the profile without logoUrl, since the logo is written by its own calls.
 * The version stays in it, at 4.
 */
const { logoUrl: _logo, ...SENT } = PROFILE;

async function show() {
  useAuth.setState({
    school: { code: 'norvale', name: 'Norvale School', timeZone: 'Asia/Kolkata' },
  });
  get.mockImplementation(
    fakeGet({ '/school-settings/profile': PROFILE, '/school-profile': PROFILE }),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <SchoolProfileScreen />
    </QueryClientProvider>,
  );
  // The fields exist only once the profile has been read, so finding one means the form is ready.
  await screen.findByLabelText('School name');
}

/**
 * Looks the button up at the moment of the press, so it acts on the current render.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));

afterEach(() => jest.clearAllMocks());

it('saves the edited profile with the version it was read at, and keeps the new zone', async () => {
  await show();
  // The outer spaces are deliberate: the body checked below must hold "Mysuru" without them.
  fireEvent.changeText(screen.getByLabelText('City'), ' Mysuru ');
  // "dubai" is not accepted as a zone itself but brings up Asia/Dubai as a button to press.
  fireEvent.changeText(screen.getByLabelText('Time zone'), 'dubai');
  fireEvent.press(await screen.findByRole('button', { name: 'Asia/Dubai' }));
  patch.mockResolvedValueOnce({ ...PROFILE, city: 'Mysuru', timeZone: 'Asia/Dubai', version: 5 });
  save();
  expect(await screen.findByText('Saved.')).toBeTruthy();
  expect(patch).toHaveBeenCalledWith('/school-settings/profile', {
    ...SENT,
    city: 'Mysuru',
    timeZone: 'Asia/Dubai',
  });
  // The session started in Asia/Kolkata, so this shows that a save also updates the zone the rest
  // of the app reads.
  expect(useAuth.getState().school?.timeZone).toBe('Asia/Dubai');
});

// Each case spoils one field of an otherwise valid profile, so that field alone explains the
// message and the disabled button.
it.each([
  ['a PIN code of 5 digits', 'PIN code', '56000', 'A PIN code is 6 digits.'],
  ['a broken e-mail', 'Office e-mail', 'office@', 'Enter a valid e-mail address.'],
  [
    'a zone that does not exist',
    'Time zone',
    'Mars/Olympus',
    'Not a time zone: type a city, such as Kolkata or Dubai.',
  ],
])('holds back %s with its reason', async (_case, label, text, reason) => {
  await show();
  fireEvent.changeText(screen.getByLabelText(label), text);
  expect(await screen.findByText(reason)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
});

it("shows the service's refusal of a stale save and keeps the edits", async () => {
  await show();
  fireEvent.changeText(screen.getByLabelText('City'), 'Hubballi');
  const stale =
    'Someone else saved the school profile meanwhile. Reload to see their change, then try again.';
  patch.mockRejectedValueOnce(new ApiError(stale, 409));
  save();
  expect(await screen.findByText(stale)).toBeTruthy();
  // Reads the input's value to show that the refusal did not put the loaded city, Tipur, back.
  expect(screen.getByLabelText('City').props.value).toBe('Hubballi');
});
