/*
 * These tests pin down how often the query cache calls a loader, how phone events reach the
 * library's shared managers, and the exact shape of the cache keys. The cache cases each build
 * their own client and run on fake timers, so retry waits and ages pass at once. The wiring cases
 * capture the listener that wireQueryManagers registers and call it by hand, then read
 * focusManager or onlineManager, which are global and keep their state between cases.
 */
import NetInfo from '@react-native-community/netinfo';
import { focusManager, MutationObserver, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { createQueryClient, wireQueryManagers } from './queryClient';
import { queryKeys } from './queryKeys';

describe('the query cache policy', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a read that fails once and then succeeds', async () => {
    const client = createQueryClient();
    const load = jest.fn().mockRejectedValueOnce(new Error('Cannot reach')).mockResolvedValue(7);
    const result = client.fetchQuery({ queryKey: ['x'], queryFn: load });
    // Running the timers passes the 500 ms retry wait; without it the second attempt would never
    // start under fake timers.
    await jest.runAllTimersAsync();
    await expect(result).resolves.toBe(7);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives up on a read after the second failure', async () => {
    const client = createQueryClient();
    const load = jest.fn().mockRejectedValue(new Error('Server error'));
    const result = client.fetchQuery({ queryKey: ['x'], queryFn: load });
    // The rejection happens while the timers run, before the expectation below is attached, so
    // this empty handler keeps it from counting as unhandled.
    result.catch(() => {});
    await jest.runAllTimersAsync();
    await expect(result).rejects.toThrow('Server error');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reuses a result younger than 30 seconds', async () => {
    const client = createQueryClient();
    const load = jest.fn().mockResolvedValue('list');
    await client.fetchQuery({ queryKey: ['x'], queryFn: load });
    // At 29 s the result is inside the 30 s limit and is reused; 2 s more makes it 31 s old, so
    // the third fetch loads again.
    jest.advanceTimersByTime(29_000);
    await client.fetchQuery({ queryKey: ['x'], queryFn: load });
    expect(load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2_000);
    await client.fetchQuery({ queryKey: ['x'], queryFn: load });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never retries a write', async () => {
    const client = createQueryClient();
    const write = jest.fn().mockRejectedValue(new Error('Rejected'));
    // An observer runs the mutation without a component around it.
    const result = new MutationObserver(client, { mutationFn: write }).mutate(undefined);
    result.catch(() => {});
    await jest.runAllTimersAsync();
    await expect(result).rejects.toThrow('Rejected');
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('wiring to the phone', () => {
  it('follows the app coming back to the foreground', () => {
    let listener: (s: AppStateStatus) => void = () => {};
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l;
      return { remove } as never;
    });
    wireQueryManagers();
    listener('background');
    expect(focusManager.isFocused()).toBe(false);
    listener('active');
    expect(focusManager.isFocused()).toBe(true);
  });

  it('follows the network', () => {
    wireQueryManagers();
    // The mock may hold registrations from earlier calls, so the last one is taken.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    listener({ isConnected: false } as never);
    expect(onlineManager.isOnline()).toBe(false);
    // Only false counts as offline, so null puts the manager back online.
    listener({ isConnected: null } as never);
    expect(onlineManager.isOnline()).toBe(true);
  });
});

it('builds the known cache keys', () => {
  expect(queryKeys.children).toEqual(['parent', 'children']);
  expect(queryKeys.schoolProfile('DEMO')).toEqual(['school-profile', 'DEMO']);
  // Omitted parameters become null, which keeps the key at four parts.
  expect(queryKeys.studentRead('classes')).toEqual(['staff', 'students', 'classes', null]);
  expect(queryKeys.child('s7', 'fees')).toEqual(['parent', 's7', 'fees', null]);
  expect(queryKeys.child('s7', 'attendance', { from: '2024-06-01', to: '2024-06-30' })).toEqual([
    'parent',
    's7',
    'attendance',
    { from: '2024-06-01', to: '2024-06-30' },
  ]);
});
