/*
 * Keeps the marks grid as text while it is typed and turns it into numbers when it is saved. The
 * sheet read from the service fills the grid, typing changes single cells, and a save or publish
 * makes the sheet be read again, which refills the grid if the answer has changed. The sheet, its
 * record and the grid must therefore belong to the same class and term.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { confirm } from '@/components/confirm';
import type { StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import {
  useExamSheet,
  useExamWrites,
  useSubjects,
  type ClassTerm,
  type ExamSheet,
} from './queries';
import { digitsOnly, marksOf } from './rules';

export type Cell = { theory: string; practical: string };
/** Student id → subject id → the two texts typed or loaded. */
export type Cells = Record<string, Record<string, Cell>>;
export type MarkPart = keyof Cell;

export const SAVED = 'Saved as draft. Grades are calculated by the server.';
export const NO_SUBJECTS =
  'No subjects are configured for this class yet — add them under Settings → Classes and Subjects.';
export const NO_STREAM = 'No stream is set for this section yet.';

/** Every entry's marks as texts, so a stored 0 shows "0"; no entry, no cell. */
export function cellsOf(answer: ExamSheet | undefined): Cells {
  const cells: Cells = {};
  // No sheet yet, or a sheet without a record, gives an empty grid. Ids become strings so that
  // lookups agree with the keys.
  for (const entry of answer?.examRecord?.entries ?? []) {
    const row: Record<string, Cell> = {};
    for (const s of entry.subjects) {
      row[String(s.subjectId)] = {
        theory: String(s.theoryMarks ?? ''),
        practical: String(s.practicalMarks ?? ''),
      };
    }
    cells[String(entry.studentId)] = row;
  }
  return cells;
}

/**
 * The answer is kept beside the cells made from it, so a render can tell whether they are still
 * current.
 */
type Grid = { answer: ExamSheet | undefined; cells: Cells };

/** The marks entry view's state: subjects, sheet, the grid being typed, save and publish. */
export function useMarksEntry(term: ClassTerm, ready: boolean, roster: readonly StudentSummary[]) {
  const { subjects, noStream, streamsError } = useSubjects(term.grade, term.section);
  const sheet = useExamSheet(term, ready);
  const writes = useExamWrites();
  const { run, busy, error, success, reset } = useAction();

  const [grid, setGrid] = useState<Grid>(() => ({
    answer: sheet.data,
    cells: cellsOf(sheet.data),
  }));
  let cells = grid.cells;
  // Structural sharing keeps the same answer when a refetch brings identical data, so only a
  // changed sheet (saved here or elsewhere) replaces what was typed.
  if (grid.answer !== sheet.data) {
    // The local variable is replaced too, so this render does not show the old cells. Storing the
    // new answer makes the comparison hold next time, which ends the re-rendering.
    cells = cellsOf(sheet.data);
    setGrid({ answer: sheet.data, cells });
  }

  const subjectList = useMemo(() => subjects.data ?? [], [subjects.data]);
  const [chosen, setChosen] = useState<string | null>(null);
  // A subject chosen for another class is not in this list, so the first one is taken; null means
  // the list is empty.
  const subject = subjectList.find((s) => String(s.id) === chosen) ?? subjectList[0] ?? null;
  const subjectId = subject ? String(subject.id) : null;

  // A message about one class and term must not stay on screen for the next.
  useEffect(() => {
    reset();
  }, [term.examTerm, term.academicYear, term.grade, term.section, reset]);

  const type = useCallback(
    (studentId: string, part: MarkPart, text: string) => {
      if (subjectId === null) return;
      // Working from the latest grid keeps two edits made before a render. The answer is carried
      // over unchanged, otherwise the typed text would be replaced by the loaded sheet.
      setGrid((g) => {
        const row = g.cells[studentId] ?? {};
        const cell = row[subjectId] ?? { theory: '', practical: '' };
        const next = { ...cell, [part]: digitsOnly(text) };
        return { ...g, cells: { ...g.cells, [studentId]: { ...row, [subjectId]: next } } };
      });
    },
    [subjectId],
  );

  const record = sheet.data?.examRecord ?? null;
  const published = record?.status === 'published';
  // Counts cells, not marks: a loaded 0 counts, and so does a cell whose text was cleared.
  const entered =
    subjectId === null ? 0 : roster.filter((s) => cells[String(s.id)]?.[subjectId]).length;

  const save = () => {
    // The whole roster goes out with all listed subjects, not just the chosen one. A student
    // without a cell is sent with 0 and 0.
    const body = {
      ...term,
      version: record ? (record.version ?? null) : null,
      entries: roster.map((student) => ({
        studentId: student.id,
        subjects: subjectList.map((s) => {
          const cell = cells[String(student.id)]?.[String(s.id)];
          return {
            subjectId: s.id,
            theoryMarks: marksOf(cell?.theory),
            practicalMarks: marksOf(cell?.practical),
          };
        }),
      })),
    };
    void run(() => writes.saveSheet(body), { success: SAVED });
  };

  const togglePublish = async () => {
    if (!record) return;
    // Fixed before the question is asked, so the write does what was agreed to even if the sheet
    // changes meanwhile.
    const publish = !published;
    const agreed = publish
      ? await confirm(
          'Publish results?',
          'Parents will see these results and the sheet will be locked. Ranks are recalculated for the whole grade.',
          'Publish',
        )
      : await confirm(
          'Unpublish results?',
          'The sheet will be unlocked for editing and hidden from parents.',
          'Unpublish',
        );
    if (!agreed) return;
    void run(() => writes.setPublished(record.id, publish), {
      success: publish ? 'Published.' : 'Unpublished — you can edit marks again.',
    });
  };

  // What the view shows, in this order of precedence.
  let state: 'loading' | 'no-stream' | 'failed' | 'no-subjects' | 'no-students' | 'grid';
  let failure: string | null = null;
  if (noStream) state = 'no-stream';
  else if (streamsError) [state, failure] = ['failed', streamsError.message];
  else if (subjects.data === undefined && subjects.isError)
    [state, failure] = ['failed', subjects.error.message];
  // A sheet that cannot be read must never look "Not started": saving would store zeros.
  else if (sheet.data === undefined && sheet.isError)
    [state, failure] = ['failed', sheet.error.message];
  else if (subjects.data === undefined || sheet.data === undefined) state = 'loading';
  else if (subjectList.length === 0) state = 'no-subjects';
  else if (roster.length === 0) state = 'no-students';
  else state = 'grid';

  return {
    state,
    failure,
    subjects: subjectList,
    subject,
    chooseSubject: setChosen,
    cells,
    type,
    record,
    published,
    entered,
    save,
    togglePublish,
    busy,
    error,
    success,
  };
}
