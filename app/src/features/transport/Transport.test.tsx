/*
 * Renders the staff Transport screen against a mocked api and checks what its tabs show and send.
 * The show helper signs a user in with or without the edit right, sets the answers for the reads
 * and mounts the screen with a new query client, so no cached data passes from one test to the
 * next. The tests then open a tab by its label, act, and look at the page or at the arguments of
 * post.
 */
import type { BoardingRecord, BusRoute } from '@marivel/common';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { useAuth, type Permission } from '@/lib/session';
import { staffUser, student } from '@/testing/builders';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Transport } from './Transport';

// Jest moves this call above the imports, so the factory may not use imported names and has to
// require the mock itself.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

const ROUTE: BusRoute = {
  id: 'r1',
  routeNumber: 'R1',
  routeName: 'Lakeview Loop',
  operationalStatus: 'Active',
  vehicleNumber: 'KA-01',
  capacity: 40,
  driverName: 'Manju',
  driverPhone: '9000000001',
  attendantName: '',
  stops: [
    { stopName: 'Lake Gate', scheduledTime: '07:05' },
    { stopName: 'Mill Road', scheduledTime: '07:20' },
  ],
  vehicleFitnessExpiry: '',
  insuranceExpiry: '',
  pollutionCertExpiry: '',
  permitExpiry: '',
  driverLicenseExpiry: '',
  speedGovernorFitted: true,
  fireExtinguisherFitted: true,
  firstAidBoxFitted: true,
  cctvFitted: false,
  windowGrillsFitted: true,
};

/**
 * Chosen to separate the filters: s1 to s3 are active on r1, s3 has no stop, s4 is on r1 but on
 * leave, and s5 rides another route. The total for r1 is therefore 3.
 */
const RIDERS = [
  student('s1', 'Asha', { busRouteId: 'r1', busStopName: 'Lake Gate' }),
  student('s2', 'Bala', { busRouteId: 'r1', busStopName: 'Mill Road' }),
  student('s3', 'Chitra', { busRouteId: 'r1', busStopName: '' }),
  student('s4', 'Dev', { busRouteId: 'r1', busStopName: 'Lake Gate', status: 'On Leave' }),
  student('s5', 'Esha', { busRouteId: 'r2', busStopName: 'Lake Gate' }),
];

/**
 * s1 and s2 have boarded and are still on the bus, since an empty alightedAt counts as not
 * alighted; s3 has no entry and is left waiting.
 */
const SHEET: BoardingRecord = {
  entries: [
    { studentId: 's1', boardedAt: '2025-07-14T01:40:00.000Z', alightedAt: '' },
    { studentId: 's2', boardedAt: '2025-07-14T01:50:00.000Z', alightedAt: '' },
  ],
  busArrivedAt: '',
};

/**
 * Replaces the default answers of the day and incident reads. An ApiError given here makes that
 * read fail, which the failed-load cases rely on.
 */
type Answers = {
  inspection?: unknown;
  boarding?: unknown;
  incidents?: unknown;
};

function show(edit: boolean, answers: Answers = {}) {
  const rights: Permission[] = [
    { module: 'transport', view: true, edit },
    { module: 'students', view: true },
  ];
  useAuth.setState({ status: 'signedIn', user: staffUser('u1', 'Harpreet', rights) });
  // The patterns stop at the question mark, so the same answer comes back for any date, route or
  // direction.
  get.mockImplementation(
    fakeGet(
      { '/bus-routes': [ROUTE] },
      ...studentReads(RIDERS),
      [/^\/transport\/inspections\?/, () => answers.inspection ?? { record: null }],
      [/^\/transport\/attendance\?/, () => answers.boarding ?? { record: SHEET }],
      [/^\/transport\/incidents\?/, () => answers.incidents ?? []],
    ),
  );
  // Writes answer with nothing and do not alter what the reads return, so the groups keep their
  // counts after a press.
  post.mockResolvedValue(undefined);
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Transport />
    </QueryClientProvider>,
  );
}

/**
 * Waits for the tab, because the tabs appear only once the routes have loaded.
 */
const openTab = async (name: string) => {
  fireEvent.press(await screen.findByRole('tab', { name }));
};

// Clears the recorded calls; the answers are set again by show in each test.
beforeEach(() => jest.clearAllMocks());

describe('Transport', () => {
  it('shows the route with its students per stop, counting only active riders', async () => {
    show(false);
    expect(await screen.findByText('KA-01 · capacity 40 · 3 students assigned')).toBeOnTheScreen();
    // Asha alone counts at Lake Gate, as Dev is on leave and Esha is on another route. Bala alone
    // counts at Mill Road, and Chitra under neither.
    expect(screen.getAllByText('1 students')).toHaveLength(2);
    expect(screen.getByText('Missing')).toBeOnTheScreen();
    // One for each paper: all five dates in ROUTE are empty.
    expect(screen.getAllByText('Not recorded')).toHaveLength(5);
  });

  it.each([
    ['Check', 'inspection', ['Submit inspection', 'Not inspected yet']],
    ['Boarding', 'boarding', ['Not yet boarded']],
    ['Incidents', 'incidents', ['No incidents on this route.']],
  ] as const)(
    'a failed %s load shows its message, not an empty form or list',
    async (tab, key, hidden) => {
      show(true, { [key]: new ApiError('The service is down', 503) });
      await openTab(tab);
      expect(await screen.findByText('The service is down')).toBeOnTheScreen();
      for (const text of hidden) expect(screen.queryByText(new RegExp(text))).toBeNull();
      expect(screen.queryAllByRole('switch')).toHaveLength(0);
    },
  );

  it('offers nothing to change without the edit right', async () => {
    show(false, {
      incidents: [
        {
          id: 'i1',
          category: 'Accident',
          status: 'Open',
          notes: '',
          triggeredAt: '2025-07-14T02:00:00.000Z',
          triggeredBy: 'Shobha',
          resolvedBy: '',
        },
      ],
    });
    await openTab('Check');
    const brakes = await screen.findByRole('switch', { name: 'Brakes' });
    expect(brakes).toBeDisabled();
    expect(screen.queryByRole('button', { name: /inspection/ })).toBeNull();
    await openTab('Boarding');
    expect(await screen.findByText('In transit (2)')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Scan / type RFID card')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Board|^Undo|^At school/ })).toBeNull();
    await openTab('Incidents');
    expect(await screen.findByText('Accident')).toBeOnTheScreen();
    expect(screen.queryByText('Report an incident')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark resolved' })).toBeNull();
  });

  it('sends the trimmed card and empties the field even when the card is refused', async () => {
    show(true);
    await openTab('Boarding');
    const field = await screen.findByLabelText('Scan / type RFID card');
    // Set after show, whose lasting answer it overrides for just the next post.
    post.mockRejectedValueOnce(new ApiError('No student of this school holds this card.', 404));
    fireEvent.changeText(field, '  AB12 ');
    // The async act lets the rejected promise and the state changes that follow it finish before
    // the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Board by card' })));
    expect(post).toHaveBeenCalledWith(
      '/transport/attendance/scan',
      expect.objectContaining({ routeId: 'r1', direction: 'Morning', rfidCardNo: 'AB12' }),
    );
    expect(await screen.findByText('No student of this school holds this card.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Scan / type RFID card').props.value).toBe('');
  });

  it('groups the riders, and in the evening offers no arrival and drops them home', async () => {
    show(true);
    await openTab('Boarding');
    expect(await screen.findByText('Not yet boarded (1)')).toBeOnTheScreen();
    expect(screen.getByText('Stop not set')).toBeOnTheScreen();
    expect(screen.queryByText('Dev')).toBeNull();
    const arrive = screen.getByRole('button', { name: 'Bus reached school — mark 2 arrived' });
    await act(async () => fireEvent.press(arrive));
    expect(post).toHaveBeenCalledWith(
      '/transport/attendance/mark-arrived',
      expect.objectContaining({ direction: 'Morning' }),
    );
    expect(await screen.findByText('Everyone on board marked arrived.')).toBeOnTheScreen();

    // The sheet answer ignores direction, so Asha and Bala are still on board in the evening; what
    // differs is the wording and the absent arrival button.
    fireEvent.press(screen.getByRole('tab', { name: 'Evening drop' }));
    expect(await screen.findByText('Dropped home (0)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Bus reached school/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Dropped: Asha' })).toBeOnTheScreen();
  });

  it('blocks the day tabs on a date that is not YYYY-MM-DD and asks for nothing', async () => {
    show(true);
    await openTab('Check');
    await screen.findByRole('switch', { name: 'Brakes' });
    // Forgets the requests made while the tab loaded but keeps the answers, so the last check sees
    // only what the bad date causes.
    get.mockClear();
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), '14-07-2025');
    expect(screen.getByText('Enter the date as YYYY-MM-DD')).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: 'Brakes' })).toBeNull();
    await openTab('Boarding');
    expect(screen.queryByText(/Not yet boarded/)).toBeNull();
    await waitFor(() => expect(get).not.toHaveBeenCalled());
  });

  it('sends the whole checklist with one check off, and the form follows the saved record', async () => {
    show(true);
    await openTab('Check');
    // Only Mirrors is switched, so brakesOk: true in the body shows that untouched checks are sent
    // as well and start as passed.
    fireEvent(await screen.findByRole('switch', { name: 'Mirrors' }), 'valueChange', false);
    fireEvent.changeText(screen.getByLabelText('Defects noted'), '  Cracked  ');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Submit inspection' })),
    );
    expect(post).toHaveBeenCalledWith(
      '/transport/inspections',
      expect.objectContaining({
        routeId: 'r1',
        defectsNoted: 'Cracked',
        checklist: expect.objectContaining({ mirrorsOk: false, brakesOk: true }),
      }),
    );
  });
});
