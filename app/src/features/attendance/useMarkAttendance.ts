// The state of the register screen: the class and day chosen, the grid of statuses and saving it.
import { useCallback, useMemo, useState } from 'react';

import { count, isYmd } from '@/lib/format';
import { classRoster, useStudents, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import {
  useAttendanceWrites,
  useClassAttendance,
  useMyClasses,
  type ClassAttendanceRecord,
  type OwnClass,
} from './queries';
import { isStatus, type AttendanceStatus } from './statuses';

export type Statuses = Record<string, AttendanceStatus>;

/** Each roster student gets the record's status, or "Present" without an entry or a record. */
export function buildGrid(
  answer: ClassAttendanceRecord | undefined,
  roster: readonly StudentSummary[],
): Statuses {
  const stored = new Map<string, AttendanceStatus>();
  for (const entry of answer?.record?.entries ?? []) {
    if (isStatus(entry.status)) stored.set(String(entry.studentId), entry.status);
  }
  const grid: Statuses = {};
  for (const student of roster) grid[student.id] = stored.get(String(student.id)) ?? 'Present';
  return grid;
}

export function markedLine(answer: ClassAttendanceRecord | undefined): string {
  const record = answer?.record;
  if (!record) return 'Not marked yet.';
  return `Already marked${record.markedBy ? ` by ${record.markedBy}` : ''} — editing.`;
}

// What the grid was last built from; a different record answer or roster rebuilds it.
type Grid = { answer: ClassAttendanceRecord | undefined; rosterIds: string; statuses: Statuses };

/** What the class part of the screen shows. */
export type ClassArea = 'loading' | 'failed' | 'empty' | 'grid';

export function useMarkAttendance() {
  const students = useStudents();
  const writes = useAttendanceWrites();
  const saving = useAction();
  const { reset } = saving;

  // A class teacher starts at their own class; a class picked here wins from then on.
  const ownClass = useMyClasses().data?.[0];
  const [picked, setPicked] = useState<OwnClass | null>(null);
  const grade = picked?.grade ?? ownClass?.grade ?? 'Class 1';
  const section = picked?.section ?? ownClass?.section ?? 'A';
  const today = useSchoolToday();
  const [date, setDate] = useState(today);
  const dateValid = isYmd(date);

  const roster = useMemo(
    () => classRoster(students.data, grade, section),
    [students.data, grade, section],
  );
  const rosterIds = roster.map((s) => s.id).join('\n');
  const record = useClassAttendance(date, grade, section, dateValid && section !== '');

  const [grid, setGrid] = useState<Grid>(() => ({
    answer: record.data,
    rosterIds,
    statuses: buildGrid(record.data, roster),
  }));
  let current = grid;
  // Structural sharing keeps the same answer object when a refetch brings identical data,
  // so unsaved taps survive it; a changed answer (saved from elsewhere) replaces them.
  if (grid.answer !== record.data || grid.rosterIds !== rosterIds) {
    current = { answer: record.data, rosterIds, statuses: buildGrid(record.data, roster) };
    setGrid(current);
  }
  const statuses = current.statuses;

  const setStatus = useCallback((studentId: string, status: AttendanceStatus) => {
    setGrid((g) => ({ ...g, statuses: { ...g.statuses, [studentId]: status } }));
  }, []);

  const markAllPresent = () => {
    setGrid((g) => ({
      ...g,
      statuses: Object.fromEntries(Object.keys(g.statuses).map((id) => [id, 'Present'])),
    }));
  };

  const changeClass = useCallback(
    (nextGrade: string, nextSection: string) => {
      setPicked({ grade: nextGrade, section: nextSection });
      reset();
    },
    [reset],
  );

  const changeDate = (text: string) => {
    setDate(text);
    reset();
  };

  const save = () => {
    const body = {
      date,
      grade,
      section,
      entries: roster.map((s) => ({ studentId: s.id, status: statuses[s.id] ?? 'Present' })),
    };
    void saving.run(() => writes.save(body), {
      success: `Saved for ${count(roster.length)} students.`,
    });
  };

  // While the record is unknown the class must not look unmarked: a save would replace it.
  let classArea: ClassArea;
  if (record.isError && record.data === undefined) classArea = 'failed';
  else if (record.isPending) classArea = 'loading';
  else if (roster.length === 0) classArea = 'empty';
  else classArea = 'grid';

  return {
    students,
    record,
    grade,
    section,
    date,
    dateValid,
    roster,
    statuses,
    classArea,
    saving,
    setStatus,
    markAllPresent,
    changeClass,
    changeDate,
    save,
  };
}
