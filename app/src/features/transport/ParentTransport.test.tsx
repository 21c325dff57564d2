/*
 * Checks the parent's transport screen against three answers: a child whose stop is on the route,
 * one whose stop is missing from it, and one without a route. Each test calls show, which signs a
 * parent in, sets the GET answers and renders under its own query client, so no cached answer
 * passes between tests. The first text is awaited; the rest is then read at once.
 */
import type { ChildTransport } from '@marivel/common';
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { child, parentUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { ParentTransport } from './ParentTransport';

// The factory calls require itself because jest hoists this call above the imports, where no
// imported name can be used yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;

const ROUTE: NonNullable<ChildTransport['route']> = {
  id: 'r1',
  routeNumber: 'R1',
  routeName: 'Lakeview Loop',
  operationalStatus: 'Active',
  vehicleNumber: 'KA-01',
  driverName: 'Manju',
  driverPhone: '9000000001',
  attendantName: 'Shobha',
  stops: [
    { stopName: 'Lake Gate', scheduledTime: '07:05' },
    { stopName: 'Mill Road', scheduledTime: '07:20' },
  ],
};

/**
 * The selected id, the child in the list and the id in the transport path must agree on child-1,
 * or the screen gets no answer to show.
 */
function show(answer: ChildTransport) {
  useAuth.setState({
    status: 'signedIn',
    user: parentUser('p1', 'Rajesh'),
    selectedChildId: 'child-1',
  });
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('child-1', 'Aarav Sharma')],
      '/parent/children/child-1/transport': answer,
    }),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <ParentTransport />
    </QueryClientProvider>,
  );
}

/** The weight of the stop's line in "All stops" (the last of its name on the screen). */
const weight = (text: string) =>
  StyleSheet.flatten(screen.getAllByText(text).at(-1)!.props.style).fontWeight;

describe('ParentTransport', () => {
  it("shows the child's stop with its time and today's legs", async () => {
    show({
      route: ROUTE,
      stopName: 'Mill Road',
      today: {
        morning: { boardedAt: '2025-07-14T01:50:00.000Z', alightedAt: '2025-07-14T02:20:00.000Z' },
        evening: { boardedAt: '2025-07-14T09:30:00.000Z', alightedAt: '' },
      },
    });
    // The morning leg has alightedAt set, so it reads as finished; the evening leg holds an empty
    // string there, which counts as still on the bus.
    expect(await screen.findByText(/^Reached school /)).toBeOnTheScreen();
    expect(screen.getByText(/^On the bus since /)).toBeOnTheScreen();
    expect(screen.getByText(/· around 07:20/)).toBeOnTheScreen();
    expect(weight('Mill Road')).toBe('800');
    expect(weight('Lake Gate')).not.toBe('800');
    expect(screen.queryByText('Active')).toBeNull();
  });

  it('shows a stop that is not on the route without a time, and nothing in extra-bold', async () => {
    show({
      route: { ...ROUTE, operationalStatus: 'Under Maintenance' },
      stopName: 'Old Market',
      today: { morning: null, evening: null },
    });
    // findByText fails on two matches, so this also proves that Old Market stands in the Your stop
    // line alone and not among the route's stops.
    expect(await screen.findByText('Old Market')).toBeOnTheScreen();
    expect(screen.queryByText(/around/)).toBeNull();
    expect(screen.getAllByText('Not boarded yet')).toHaveLength(2);
    expect(screen.getByText('Under Maintenance')).toBeOnTheScreen();
    expect(weight('Mill Road')).not.toBe('800');
  });

  it('says so when the child does not use school transport', async () => {
    show({ route: null, stopName: '', today: { morning: null, evening: null } });
    expect(
      await screen.findByText('Aarav Sharma does not use school transport.'),
    ).toBeOnTheScreen();
  });
});
