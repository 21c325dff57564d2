/*
 * Drives the browser version of sharing through its outcomes by swapping the global navigator for
 * one whose share succeeds, throws or is absent, and by mocking the clipboard. The navigator is
 * put back after each test.
 */
import { setStringAsync } from 'expo-clipboard';

import { shareText } from './shareText.web';

// Jest lifts this call above the imports, so shareText.web already receives the mocked clipboard.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const copy = setStringAsync as jest.Mock;
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * It must stay configurable, or the next test could not define it again or delete it.
 */
const setNavigator = (value: unknown) =>
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });

function browserShare(outcome: 'shared' | string | undefined) {
  const share =
    outcome === undefined
      ? undefined
      : jest.fn(async () => {
          // The error's name matters: shareText tells a closed sheet from a refusal by that alone.
          if (outcome !== 'shared') throw Object.assign(new Error(outcome), { name: outcome });
        });
  setNavigator({ share });
  return share;
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
  // Only the recorded calls are cleared; copying goes on answering true.
  copy.mockClear();
});

describe('sharing a text in the browser', () => {
  it('uses the share sheet where the browser has one', async () => {
    const share = browserShare('shared');
    await expect(shareText('Receipt')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Receipt' });
    expect(copy).not.toHaveBeenCalled();
  });

  it('does nothing more when the person closes the sheet', async () => {
    browserShare('AbortError');
    await expect(shareText('Receipt')).resolves.toBe('shared');
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', undefined],
    ['refuses to share', 'NotAllowedError'],
  ])('copies the text when the browser %s', async (_case, outcome) => {
    browserShare(outcome);
    await expect(shareText('Receipt')).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith('Receipt');
  });

  it('fails with a message when the text cannot be copied either', async () => {
    browserShare(undefined);
    copy.mockResolvedValueOnce(false);
    await expect(shareText('Receipt')).rejects.toThrow('Could not copy the receipt.');
  });
});
