import { api } from '@/lib/api';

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
