// The Settings area: the school's profile and time zone (more entries add their reads here).
import type { SchoolSettings, SchoolSettingsChange } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { queryKeys } from '@/lib/queryKeys';
import { useAuth } from '@/lib/session';
import type { UploadFile } from '@/lib/uploadFile';

export type { SchoolSettings, SchoolSettingsChange };

export const settingsKeys = {
  profile: ['staff', 'school-settings', 'profile'] as const,
};

export function useSchoolSettings() {
  return useQuery({
    queryKey: settingsKeys.profile,
    queryFn: () => api.get<SchoolSettings>('/school-settings/profile'),
  });
}

/**
 * Saves of the profile and the logo. The chosen school kept on the device takes the new name,
 * logo and time zone at once, so the school's day moves without signing in again.
 */
export function useSettingsWrites() {
  const client = useQueryClient();
  const keepOnDevice = async (change: { name?: string; logoUrl?: string; timeZone?: string }) => {
    const { school, chooseSchool } = useAuth.getState();
    if (school) await chooseSchool({ ...school, ...change });
    await client.invalidateQueries({ queryKey: queryKeys.schoolProfile(school?.code ?? '') });
  };
  return {
    async saveProfile(change: SchoolSettingsChange) {
      const saved = await api.patch<SchoolSettings>('/school-settings/profile', change);
      client.setQueryData(settingsKeys.profile, saved);
      await keepOnDevice({ name: saved.name, timeZone: saved.timeZone });
      return saved;
    },
    async setLogo(file: UploadFile) {
      const { logoUrl } = await api.upload<{ logoUrl: string }>('/school-settings/logo', 'logo', [
        file,
      ]);
      await client.invalidateQueries({ queryKey: settingsKeys.profile });
      await keepOnDevice({ logoUrl });
    },
    async removeLogo() {
      await api.delete('/school-settings/logo');
      await client.invalidateQueries({ queryKey: settingsKeys.profile });
      await keepOnDevice({ logoUrl: '' });
    },
  };
}
