/*
 * Tests the school code page through the router and the session store, with the API and the
 * storage modules mocked. A typical test sets what api.get answers, opens a route, types and
 * presses as a user would, then checks the path, the store and the calls made. Store, language and
 * mocks are shared between tests, so the hooks set a signed-out state without a school before each
 * one and restore everything afterwards.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api, ApiError, fileUrl } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { writeSchool } from '@/lib/secureStorage';
import { useAuth } from '@/lib/session';
import { START_ROUTES } from '@/testing/startRoutes';

// The factory calls require itself because Jest lifts jest.mock above the imports, where an
// imported helper would not be ready yet.
jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
/**
 * Taken when the module loads, before a test changes the store, so afterEach can put back this
 * exact state with its original functions.
 */
const initialState = useAuth.getState();
const NORVALE = { code: 'norvale-tipur', name: 'Norvale School', city: 'Tipur', logoUrl: null };

function open(url = '/school') {
  return renderRouter(START_ROUTES, { initialUrl: url });
}

const codeField = () => screen.getByLabelText('School code');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

beforeEach(() => {
  // bootstrap becomes a no-op so that a call to it while the app starts cannot overwrite the state
  // set here.
  useAuth.setState({ status: 'signedOut', school: null, bootstrap: async () => {} });
});

// Passing true replaces the whole state instead of merging into it. mockReset also drops the
// answers a test gave to get, while clearAllMocks only forgets recorded calls and leaves the other
// mocks' implementations in place.
afterEach(async () => {
  await setLanguage('en');
  useAuth.setState(initialState, true);
  get.mockReset();
  jest.clearAllMocks();
});

it('asks for the code with its texts', () => {
  open();
  expect(screen.getByRole('heading', { name: 'Welcome' })).toBeOnTheScreen();
  expect(screen.getByText("Enter your school's code to continue")).toBeOnTheScreen();
  expect(
    screen.getByText('Your school shares this code with staff and parents.'),
  ).toBeOnTheScreen();
  expect(codeField().props.placeholder).toBe('e.g. norvale-tipur');
  expect(codeField().props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
});

it('looks the code up in lower case without spaces, remembers the answer and goes to sign-in', async () => {
  get.mockResolvedValue(NORVALE);
  open();
  fireEvent.changeText(codeField(), '  Norvale-TIPUR ');
  fireEvent.press(continueButton());

  await waitFor(() => expect(screen).toHavePathname('/login'));
  // "  Norvale-TIPUR " has become "norvale-tipur" by now. Comparing the whole list of calls also
  // proves that there was just one request.
  expect(get.mock.calls).toEqual([['/platform/schools/norvale-tipur/public']]);
  expect(useAuth.getState().school).toEqual(NORVALE);
  expect(writeSchool).toHaveBeenCalledWith(NORVALE);
  // Later requests name the school by the code of the stored record.
  expect(fileUrl('/files/logo.png')).toMatch(/[?&]school=norvale-tipur$/);
  expect(screen.getByText('Norvale School')).toBeOnTheScreen();
});

// Left raw, the slash would add a path segment and the question mark would start a query; they
// have to arrive as %2F and %3F. This test also submits from the keyboard instead of the button.
it('encodes the code as one path component', async () => {
  get.mockRejectedValue(new ApiError('School not found', 404));
  open();
  fireEvent.changeText(codeField(), 'a/b?c');
  fireEvent(codeField(), 'submitEditing');
  expect(await screen.findByText('School not found')).toBeOnTheScreen();
  expect(get).toHaveBeenCalledWith('/platform/schools/a%2Fb%3Fc/public');
});

// Both inputs are '' after trimming. The message is set before anything is awaited, so getByText
// can find it at once.
it.each(['', '   '])('refuses an empty code (%p) without asking the service', (typed) => {
  open();
  fireEvent.changeText(codeField(), typed);
  fireEvent.press(continueButton());
  expect(screen.getByText('Enter the school code')).toBeOnTheScreen();
  expect(get).not.toHaveBeenCalled();
});

it.each([
  ['an unknown code', new ApiError('No school uses the code "nowhere"', 404)],
  [
    'an unreachable service',
    new ApiError('Cannot reach the school server. Check your internet connection.', 0),
  ],
])('shows the message for %s and keeps what was typed', async (_case, failure) => {
  // Both failures should end alike: the error's own message is shown, the typed code stays for
  // correcting, the button works again, and no school is stored.
  get.mockRejectedValue(failure);
  open();
  fireEvent.changeText(codeField(), 'nowhere');
  fireEvent.press(continueButton());

  expect(await screen.findByText(failure.message)).toBeOnTheScreen();
  expect(codeField().props.value).toBe('nowhere');
  expect(continueButton()).toBeEnabled();
  expect(useAuth.getState().school).toBeNull();
  expect(screen).toHavePathname('/school');
});

// Nothing is typed or looked up here. The move has to follow from the stored school alone, as the
// screen itself navigates only after a successful lookup.
it('goes straight to sign-in when a school is already chosen', async () => {
  useAuth.setState({ school: NORVALE });
  open();
  await waitFor(() => expect(screen).toHavePathname('/login'));
});

it('a parent chooses Hindi before signing in: the page and the sign-in after it are in Hindi', async () => {
  get.mockResolvedValue(NORVALE);
  open();
  fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));
  // The Hindi texts come from a dynamic import, so the first one has to be awaited; the others can
  // then be read directly.
  expect(await screen.findByRole('heading', { name: 'स्वागत है' })).toBeOnTheScreen();
  expect(screen.getByText('आगे बढ़ने के लिए अपने स्कूल का कोड डालें')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'आगे बढ़ें' }));
  expect(await screen.findByText('स्कूल कोड डालें')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('स्कूल कोड'), 'norvale-tipur');
  fireEvent.press(screen.getByRole('button', { name: 'आगे बढ़ें' }));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(screen.getByRole('tab', { name: 'अभिभावक' })).toBeOnTheScreen();
  expect(screen.getByLabelText('स्कूल में दर्ज मोबाइल नंबर')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'कोड भेजें' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(await screen.findByRole('button', { name: 'Send code' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Registered mobile number')).toBeOnTheScreen();
});
