// The chosen school's profile, with a stand-in from the chosen school until it has arrived.
import type { SchoolProfile } from '@marivel/common';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { api } from './api';
import { queryKeys } from './queryKeys';
import { useAuth, type SchoolInfo } from './session';

export type { SchoolProfile };

const FIELDS = [
  'name',
  'shortName',
  'board',
  'affiliationNo',
  'addressLine',
  'city',
  'state',
  'pincode',
  'phone',
  'email',
  'principalName',
  'logoUrl',
] as const satisfies readonly (keyof SchoolProfile)[];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Every field a text, so a missing one prints as nothing rather than "null". */
function asProfile(answer: Partial<Record<keyof SchoolProfile, unknown>> | null | undefined) {
  const profile = {} as SchoolProfile;
  for (const field of FIELDS) profile[field] = text(answer?.[field]);
  return profile;
}

export function fallbackProfile(school: SchoolInfo | null): SchoolProfile {
  return asProfile({ name: school?.name, city: school?.city, logoUrl: school?.logoUrl });
}

const TEN_MINUTES = 600_000;

export function useSchool(): SchoolProfile {
  const school = useAuth((s) => s.school);
  const { data } = useQuery({
    queryKey: queryKeys.schoolProfile(school?.code ?? ''),
    queryFn: () => api.get<Partial<SchoolProfile>>('/school-profile'),
    select: asProfile,
    enabled: Boolean(school),
    staleTime: TEN_MINUTES,
  });
  const fallback = useMemo(() => fallbackProfile(school), [school]);
  // A profile cached for an earlier school is never shown once no school is chosen.
  return school && data ? data : fallback;
}
