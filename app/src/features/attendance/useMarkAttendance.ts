// The state of the register screen: the class and day chosen, the grid of statuses and saving it.
import { useCallback, useRef, useState } from 'react';

import { confirm } from '@/components/confirm';
import { ApiError } from '@/lib/api';
import { count, isYmd, prettyDate } from '@/lib/format';
import { useClassRoster, type StudentSummary } from '@/lib/students';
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

/** "Sunday 4 Jan 2026 is a Sunday." or "… is a school holiday: Republic Day." */
export function holidayLine(date: string, holiday: string): string {
  return holiday === 'Sunday'
    ? `${prettyDate(date)} is a Sunday.`
    : `${prettyDate(date)} is a school holiday: ${holiday}.`;
}

// What the grid was last built from (the record's content, not its object: a refetch after the
// cache let it go brings an equal one), for which register, and whether it has unsaved taps.
type Grid = {
  register: string;
  answer: string | undefined;
  rosterIds: string;
  statuses: Statuses;
  edited: boolean;
};

const contentOf = (answer: ClassAttendanceRecord | undefined) =>
  answer === undefined ? undefined : JSON.stringify(answer.record ?? null);

const holidayOf = (error: unknown): string | null => {
  const details = error instanceof ApiError ? (error.details as { holiday?: unknown }) : null;
  return error instanceof ApiError && error.status === 409 && typeof details?.holiday === 'string'
    ? details.holiday
    : null;
};

/** What the class part of the screen shows. */
export type ClassArea = 'loading' | 'failed' | 'empty' | 'grid';

const NO_STUDENTS: StudentSummary[] = [];

export function useMarkAttendance() {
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

  const students = useClassRoster(grade, section);
  const roster = students.data ?? NO_STUDENTS;
  const rosterIds = roster.map((s) => s.id).join('\n');
  const record = useClassAttendance(date, grade, section, dateValid && section !== '');

  const register = `${date}\n${grade}\n${section}`;
  const answer = contentOf(record.data);
  const fresh = (): Grid => ({
    register,
    answer,
    rosterIds,
    statuses: buildGrid(record.data, roster),
    edited: false,
  });
  // Unsaved taps of the other registers opened on this screen (another date or class, and back
  // again, even offline), kept until saved or until the register changed elsewhere.
  const drafts = useRef(new Map<string, Grid>());
  const [grid, setGrid] = useState<Grid>(fresh);
  let current = grid;
  if (grid.register !== register) {
    if (grid.edited) drafts.current.set(grid.register, grid);
    const draft = drafts.current.get(register);
    // A draft stands while its register is still being read, or reads as it did.
    const keep =
      draft !== undefined &&
      draft.rosterIds === rosterIds &&
      (answer === undefined || draft.answer === answer);
    current = keep ? draft : fresh();
    drafts.current.delete(register);
    setGrid(current);
  } else if ((answer !== undefined && grid.answer !== answer) || grid.rosterIds !== rosterIds) {
    // A register saved from elsewhere (or a changed class list) replaces the taps.
    current = fresh();
    setGrid(current);
  }
  const statuses = current.statuses;

  const setStatus = useCallback((studentId: string, status: AttendanceStatus) => {
    setGrid((g) => ({ ...g, edited: true, statuses: { ...g.statuses, [studentId]: status } }));
  }, []);

  const markAllPresent = () => {
    setGrid((g) => ({
      ...g,
      edited: true,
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

  const holiday = record.data?.holiday ?? null;
  const askHoliday = (day: string, name: string) =>
    confirm('Save on a holiday?', `${holidayLine(day, name)} Save the register anyway?`, 'Save');

  const save = async () => {
    const body = {
      date,
      grade,
      section,
      entries: roster.map((s) => ({ studentId: s.id, status: statuses[s.id] ?? 'Present' })),
    };
    if (holiday && !(await askHoliday(date, holiday))) return;
    const saved = await saving.run(
      async () => {
        try {
          await writes.save(holiday ? { ...body, onHoliday: true } : body);
        } catch (e) {
          // Made a holiday since the register was read: asked now, the same way.
          const named = holidayOf(e);
          if (!named || !(await askHoliday(date, named))) throw e;
          await writes.save({ ...body, onHoliday: true });
        }
      },
      { success: `Saved for ${count(roster.length)} students.` },
    );
    if (saved) setGrid((g) => (g.register === register ? { ...g, edited: false } : g));
  };

  // While the record is unknown the class must not look unmarked: a save would replace it.
  let classArea: ClassArea;
  const failed =
    record.isError && record.data === undefined
      ? record
      : students.isError && students.data === undefined
        ? students
        : null;
  if (failed) classArea = 'failed';
  else if (record.isPending || students.isPending) classArea = 'loading';
  else if (roster.length === 0) classArea = 'empty';
  else classArea = 'grid';

  return {
    students,
    failure: failed?.error?.message ?? null,
    record,
    grade,
    section,
    date,
    dateValid,
    roster,
    statuses,
    unsaved: current.edited,
    holiday,
    classArea,
    saving,
    setStatus,
    markAllPresent,
    changeClass,
    changeDate,
    save: () => void save(),
  };
}
