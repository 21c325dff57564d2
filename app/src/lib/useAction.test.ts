/*
 * Drives the useAction hook through its states: idle, busy, succeeded and failed. Most tests start
 * a run inside act and then read result.current, which holds the values of the latest render.
 * Where the busy phase matters, a deferred promise holds the action open until the test settles
 * it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction } from './useAction';

/**
 * The promise executor runs at once, so both functions are assigned before deferred returns; the
 * "!" tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('is busy while the action runs, then shows the success text', async () => {
  const { result } = renderHook(() => useAction());
  const call = deferred();
  let outcome: Promise<boolean>;
  // A synchronous act is enough here: run sets its state before it first awaits, so the busy
  // render can be checked while the action is still open.
  act(() => {
    outcome = result.current.run(() => call.promise, { success: 'Saved.' });
  });
  expect(result.current).toMatchObject({ busy: true, error: null, success: null });
  await act(async () => {
    call.resolve();
    await expect(outcome).resolves.toBe(true);
  });
  expect(result.current).toMatchObject({ busy: false, error: null, success: 'Saved.' });
});

it('shows the failure message, clears busy, and clears it again on the next run', async () => {
  const { result } = renderHook(() => useAction());
  await act(async () => {
    await expect(
      result.current.run(() => Promise.reject(new Error('Roll number already taken')), {
        success: 'Saved.',
      }),
    ).resolves.toBe(false);
  });
  expect(result.current).toMatchObject({
    busy: false,
    error: 'Roll number already taken',
    success: null,
  });

  // This second run is left open on purpose, to show that the old error goes when a run starts,
  // not when it ends.
  const call = deferred();
  act(() => {
    void result.current.run(() => call.promise);
  });
  expect(result.current).toMatchObject({ busy: true, error: null });
  await act(async () => call.resolve());
  expect(result.current).toMatchObject({ busy: false, error: null, success: null });
});

it('clears an earlier success text when a run starts', async () => {
  const { result } = renderHook(() => useAction());
  await act(() => result.current.run(async () => {}, { success: 'Published.' }));
  const call = deferred();
  act(() => {
    void result.current.run(() => call.promise);
  });
  expect(result.current.success).toBeNull();
  await act(async () => call.reject(new Error('No')));
  expect(result.current).toMatchObject({ error: 'No', success: null });
});

it('ignores a second run while the first is busy', async () => {
  const { result } = renderHook(() => useAction());
  const call = deferred();
  const second = jest.fn(async () => {});
  let ignored: Promise<boolean>;
  // Both calls happen in one act, before a new render, so the busy state cannot yet stop the
  // second one. The running ref does, and run answers false without calling the action.
  act(() => {
    void result.current.run(() => call.promise);
    ignored = result.current.run(second);
  });
  await act(async () => {
    await expect(ignored).resolves.toBe(false);
    call.resolve();
  });
  expect(second).not.toHaveBeenCalled();
  expect(result.current.busy).toBe(false);
});

it('lets the screen set and reset the lines itself', () => {
  const { result } = renderHook(() => useAction());
  act(() => result.current.setError('Pick a class first.'));
  expect(result.current.error).toBe('Pick a class first.');
  act(() => result.current.reset());
  expect(result.current).toMatchObject({ error: null, success: null });
});

it('falls back to a general message for a failure without one', async () => {
  const { result } = renderHook(() => useAction());
  // A rejected string has no message property, so messageOf uses its general text and "boom" is
  // not shown.
  await act(() => result.current.run(() => Promise.reject('boom')));
  expect(result.current.error).toBe('Something went wrong. Please try again.');
});
