/*
 * Reads and writes timetables through React Query: a class's day, the teachers free for one
 * period, a child's day for parents, and the weekly builder. Each staff read is cached under a key
 * built from the same values that go into its request. Writes go to the service first and touch
 * the cache only after it answers, so a refused write throws to the caller and leaves the cache as
 * it was.
 */
import type {
  BuilderClass,
  BuilderWeek,
  ParentTimetableDay,
  StaffTimetableDay,
  SubstitutesAnswer,
  TimetableSlot,
} from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { formQuery } from '@/lib/formQuery';
import { activityKeys } from '@/features/activity/queries';
import { apiPath, withQuery } from '@/lib/paths';

import type { DraftSlot } from './builderRules';

export type {
  BuilderWeek,
  SubstituteCandidate,
  TeacherClash,
  TimetableSlot,
} from '@marivel/common';

export type DayQuery = { grade: string; section: string; date: string };
export type PeriodQuery = DayQuery & { period: number };

export type SubstitutionBody = {
  date: string;
  grade: string;
  section: string;
  period: number;
  substituteTeacherId: string;
  reason?: string;
};

/**
 * The text serves as both cache key and query string. The literal fixes the field order, so equal
 * queries whose properties were written in another order still share one cache entry.
 */
const dayText = ({ grade, section, date }: DayQuery) => formQuery({ grade, section, date });
const periodText = ({ date, grade, section, period }: PeriodQuery) =>
  formQuery({ date, grade, section, period: String(period) });

/**
 * React Query matches invalidated keys by prefix, element by element: all reaches each day key,
 * but neither the substitutes lists nor the 'timetable-builder' keys.
 */
export const timetableKeys = {
  all: ['staff', 'timetable'] as const,
  allSubstitutes: ['staff', 'substitutes'] as const,
  /** One class's day; the key holds the query string. */
  day: (q: DayQuery) => ['staff', 'timetable', dayText(q)] as const,
  /** The free teachers of one period of one date. */
  substitutes: (q: PeriodQuery) => ['staff', 'substitutes', periodText(q)] as const,
};

/** The slots in period order, whatever order they came in. */
export function inPeriodOrder(slots: readonly TimetableSlot[] | null | undefined): TimetableSlot[] {
  // sort works in place, so the slots are copied first and the cached answer keeps its order. Null
  // or undefined gives an empty array; periods 3, 1, 2 come out as 1, 2, 3.
  return [...(slots ?? [])].sort((a, b) => a.period - b.period);
}

export function useClassDay(q: DayQuery, enabled: boolean) {
  return useQuery({
    queryKey: timetableKeys.day(q),
    queryFn: () => api.get<StaffTimetableDay>(`/timetable?${dayText(q)}`),
    enabled,
  });
}

export function useSubstitutes(q: PeriodQuery) {
  return useQuery({
    queryKey: timetableKeys.substitutes(q),
    queryFn: () => api.get<SubstitutesAnswer>(`/timetable/substitutes/available?${periodText(q)}`),
  });
}

export function useChildDay(childId: string | null | undefined, date: string) {
  return useChildQuery<ParentTimetableDay>(childId, 'timetable', { date });
}

export function useTimetableWrites() {
  const client = useQueryClient();
  const refresh = async () => {
    // Who is free changes with every substitute too; those lists refetch when next opened.
    void client.invalidateQueries({ queryKey: timetableKeys.allSubstitutes });
    // Only this one is awaited, so assign and remove settle after the day on screen has been
    // refetched.
    await client.invalidateQueries({ queryKey: timetableKeys.all });
  };
  return {
    async assign(body: SubstitutionBody) {
      await api.post<unknown>('/timetable/substitutions', body);
      await refresh();
    },
    async remove(id: string) {
      await api.delete<unknown>(apiPath`/timetable/substitutions/${id}`);
      await refresh();
    },
  };
}

// ---- the timetable builder ----

export const builderKeys = {
  classes: ['staff', 'timetable-builder', 'classes'] as const,
  week: (grade: string, section: string) =>
    ['staff', 'timetable-builder', 'week', grade, section] as const,
};

export function useBuilderClasses() {
  return useQuery({
    queryKey: builderKeys.classes,
    queryFn: () => api.get<BuilderClass[]>('/timetable/builder/classes'),
  });
}

export function useBuilderWeek(grade: string, section: string) {
  return useQuery({
    queryKey: builderKeys.week(grade, section),
    queryFn: () => api.get<BuilderWeek>(withQuery('/timetable/builder/week', { grade, section })),
  });
}

/**
 * Saving a week and publishing it. The saved week replaces the cached one (and so the draft);
 * the classes list, the timetable screens and the activity log are marked stale.
 */
export function useTimetableBuilderWrites() {
  const client = useQueryClient();
  const saved = async (week: BuilderWeek) => {
    // Keyed by the grade and section of the answer. The week keys are not invalidated below, so
    // this line is what brings the new version into the cache for the next save.
    client.setQueryData(builderKeys.week(week.grade, week.section), week);
    await Promise.all(
      [builderKeys.classes, timetableKeys.all, activityKeys.all].map((queryKey) =>
        client.invalidateQueries({ queryKey }),
      ),
    );
    return week;
  };
  return {
    // Object keys are strings, so a draft of { 1: slots } needs Number to go out with weekday 1
    // and not "1". The version comes from the week passed in, not from the draft.
    saveWeek: async (week: BuilderWeek, draft: Record<number, DraftSlot[]>) =>
      saved(
        await api.post<BuilderWeek>('/timetable/builder/week', {
          grade: week.grade,
          section: week.section,
          version: week.version,
          days: Object.entries(draft).map(([weekday, slots]) => ({
            weekday: Number(weekday),
            slots,
          })),
        }),
      ),
    // Serves both directions through the publish flag, and sends no slots: edits still in a draft
    // are not part of this call.
    publish: async (week: BuilderWeek, publish: boolean) =>
      saved(
        await api.post<BuilderWeek>('/timetable/builder/publish', {
          grade: week.grade,
          section: week.section,
          version: week.version,
          publish,
        }),
      ),
  };
}
