/*
 * Checks language saving at two levels: the plain request, and the hook that turns a thrown error
 * into a message for the screen. Both run on a mocked `api.patch` whose answers are queued.
 */
import { act, renderHook } from '@testing-library/react-native';
import { api, ApiError } from '@/lib/api';
import { saveLanguage, useSaveLanguage } from './queries';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
const patch = api.patch as jest.Mock;

// A reset also removes queued answers that a test didn't use up.
beforeEach(() => patch.mockReset());

describe('saving the parent’s language', () => {
  it('sends the chosen language, and takes "already saved" as saved', async () => {
    patch.mockResolvedValueOnce({ language: 'hi' });
    await saveLanguage('hi');
    expect(patch).toHaveBeenCalledWith('/account/language', { language: 'hi' });
    // Status 409 is the one refusal that counts as saved, so the promise must resolve.
    patch.mockRejectedValueOnce(new ApiError('Your language is already English.', 409));
    await expect(saveLanguage('en')).resolves.toBeUndefined();
  });

  it('keeps a failure for the error line until the next try', async () => {
    const { result } = renderHook(() => useSaveLanguage());
    patch.mockRejectedValueOnce(new ApiError('Cannot reach the school server.', 0));
    // `save` has to resolve despite the refusal; a rejection would fail the test here.
    await act(() => result.current.save('hi'));
    expect(result.current.error).toBe('Cannot reach the school server.');
    patch.mockResolvedValueOnce({ language: 'hi' });
    await act(() => result.current.save('hi'));
    expect(result.current.error).toBeNull();
  });
});
