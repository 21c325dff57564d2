/*
 * Holds the state behind the staff day view and derives the rest from it. Grade, section and date
 * feed the day query, whose answer yields the record and the sorted slots. A change of class or
 * date closes the open picker, because it belonged to a period of the earlier day.
 */
import { useCallback, useState } from 'react';

import { can } from '@/lib/access';
import { isYmd } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useClassSections } from '@/lib/students';
import { useSchoolToday } from '@/lib/schoolDay';

import { inPeriodOrder, useClassDay } from './queries';

/** The staff day: the class, the date, the day's read and which period's picker is open. */
export function useStaffTimetable() {
  const user = useAuth((s) => s.user);
  const classes = useClassSections();
  const [grade, setGrade] = useState('Class 10');
  const [section, setSection] = useState('A');
  const today = useSchoolToday();
  const [date, setDate] = useState(today);
  const [openPeriod, setOpenPeriod] = useState<number | null>(null);

  // The date is kept as typed, so the query stays off until the text passes this check.
  const dateValid = isYmd(date);
  const day = useClassDay({ grade, section, date }, dateValid);

  const changeClass = useCallback((g: string, s: string) => {
    setGrade(g);
    setSection(s);
    setOpenPeriod(null);
  }, []);
  const changeDate = useCallback((text: string) => {
    setDate(text);
    setOpenPeriod(null);
  }, []);
  // The updater form reads the current value, so the callback can stay the same across renders.
  // With 3 open, toggling 3 closes it and toggling 5 opens 5 instead.
  const toggle = useCallback(
    (period: number) => setOpenPeriod((open) => (open === period ? null : period)),
    [],
  );
  const close = useCallback(() => setOpenPeriod(null), []);

  return {
    classes,
    grade,
    section,
    date,
    dateValid,
    day,
    record: day.data?.timetableRecord,
    slots: inPeriodOrder(day.data?.timetableRecord?.slots),
    canEdit: can(user, 'timetable', 'edit'),
    openPeriod,
    changeClass,
    changeDate,
    toggle,
    close,
  };
}
