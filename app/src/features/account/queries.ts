import { useCallback, useState } from 'react';
import { api, ApiError } from '@/lib/api';
import type { Language } from '@/lib/i18n';

/**
 * Changes the signed-in user's own password. The service signs out every other device and
 * answers a new token for this one (none from an older service).
 */
export async function changeOwnPassword(
  currentPassword: string,
  newPassword: string,
): Promise<string | null> {
  const answer = await api.post<{ token?: unknown } | undefined>('/auth/change-password', {
    currentPassword,
    newPassword,
  });
  const token = answer?.token;
  return typeof token === 'string' && token ? token : null;
}

/**
 * Saves the parent's language on the service, so their SMS and push notifications come in it.
 * The language already saved there (409) is as good as saved.
 */
export async function saveLanguage(language: Language): Promise<void> {
  try {
    await api.patch('/account/language', { language });
  } catch (error) {
    if (error instanceof ApiError && error.status === 409) return;
    throw error;
  }
}

/**
 * The switch's save on the Account screen: `save` never throws; a failure is kept in `error`
 * (the service's words, for the screen's error line) until the next try.
 */
export function useSaveLanguage(): {
  save: (language: Language) => Promise<void>;
  error: string | null;
} {
  const [error, setError] = useState<string | null>(null);
  const save = useCallback(async (language: Language) => {
    setError(null);
    try {
      await saveLanguage(language);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  }, []);
  return { save, error };
}
