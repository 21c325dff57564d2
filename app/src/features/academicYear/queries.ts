/*
 * Reads and writes the academic-year promotion through the API. The two reads are cached under
 * keys with a common beginning, and the writes invalidate by that beginning, so a run or an undo
 * makes both the preview and the opened class lists stale.
 */
import type {
  PromotionAnswer,
  PromotionClass,
  PromotionRun,
  PromotionState,
  PromotionStudent,
  RollNumberChoice,
} from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { withQuery } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

export type {
  PromotionAnswer,
  PromotionClass,
  PromotionRun,
  PromotionState,
  PromotionStudent,
  RollNumberChoice,
};

/**
 * `state` and `students` must keep starting with the parts of `all`, because invalidation matches
 * by prefix.
 */
export const academicYearKeys = {
  all: ['staff', 'academic-year'] as const,
  state: ['staff', 'academic-year', 'state'] as const,
  students: (grade: string, section: string) =>
    ['staff', 'academic-year', 'students', grade, section] as const,
};

export function usePromotionState() {
  return useQuery({
    queryKey: academicYearKeys.state,
    queryFn: () => api.get<PromotionState>('/academic-year/promotion'),
  });
}

/** The students of one class, read when the office opens it to choose whom to hold back. */
export function usePromotionStudents(grade: string, section: string) {
  // Grade and section are part of the key, so each class has its own cache entry.
  return useQuery({
    queryKey: academicYearKeys.students(grade, section),
    queryFn: () =>
      api.get<PromotionStudent[]>(
        withQuery('/academic-year/promotion/students', { grade, section }),
      ),
  });
}

/**
 * Both lists hold student ids.
 */
export type PromotionChoices = {
  holdBack: string[];
  leaving: string[];
  rollNumbers: RollNumberChoice;
};

export function useAcademicYearWrites() {
  const client = useQueryClient();
  // Called only after the post succeeded; a failed one throws first and leaves the cache alone.
  const changed = async () => {
    // Every class list and register reads the students' classes.
    await client.invalidateQueries({ queryKey: queryKeys.studentLists });
    await client.invalidateQueries({ queryKey: academicYearKeys.all });
  };
  return {
    async run(choices: PromotionChoices): Promise<PromotionAnswer> {
      // `dryRun` comes after the spread, so it is false whatever `choices` carries.
      const answer = await api.post<PromotionAnswer>('/academic-year/promotion', {
        ...choices,
        dryRun: false,
      });
      await changed();
      return answer;
    },
    async undo(): Promise<{ restored: number }> {
      const answer = await api.post<{ restored: number }>('/academic-year/promotion/undo', {});
      await changed();
      return answer;
    },
  };
}
