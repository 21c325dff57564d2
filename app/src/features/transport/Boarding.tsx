/*
 * Shows one route's boarding for a day and direction, and lets staff with the edit right change
 * it. The route's active students are joined with the day's sheet by student id, then split into
 * waiting, on board and arrived. Nothing is moved between groups locally: a button sends a write
 * for the current trip, and the groups are worked out again from what the sheet query holds. The
 * writes report through one shared action state, shown in the card at the top.
 */
import type { BoardingEntry, BusDirection } from '@marivel/common';
import { useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Segmented } from '@/components/Segmented';
import { count, prettyTime } from '@/lib/format';
import { useRouteRiders, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import { Group, Pill, StudentRow, type DayTabProps } from './parts';
import { useBoarding, useTransportWrites, type BoardingAction, type Trip } from './queries';

const DIRECTIONS = [
  { value: 'Morning', label: 'Morning pickup' },
  { value: 'Evening', label: 'Evening drop' },
] as const;

type Rider = { student: StudentSummary; entry?: BoardingEntry };

/** The route's active students, in the list's order. */
export function ridersOf(students: readonly StudentSummary[], routeId: string) {
  // A student on this route with any other status, such as 'On Leave', is left out of the groups
  // and the counts.
  return students.filter((s) => s.busRouteId === routeId && s.status === 'Active');
}

export function Boarding({ routeId, day, mayEdit }: DayTabProps) {
  const [direction, setDirection] = useState<BusDirection>('Morning');
  const sheet = useBoarding(routeId, day, direction, true);
  const students = useRouteRiders(routeId);
  const writes = useTransportWrites();
  const tab = useAction();
  const [card, setCard] = useState('');

  const morning = direction === 'Morning';
  // The writes below all carry this trip, so they apply to the date, route and direction now on
  // screen.
  const trip: Trip = { date: day, routeId, direction };

  const picker = <Segmented options={DIRECTIONS} value={direction} onChange={setDirection} />;
  // A failed read must not show everyone as not boarded.
  const failed =
    (sheet.data === undefined && sheet.error) || (students.data === undefined && students.error);
  // Tested before loading, so one failed read is shown even while the other is pending. A failed
  // refetch does not end up here as long as earlier data is held. The picker stays, so the user
  // can still try the other direction.
  if (failed) {
    return (
      <>
        {picker}
        <ErrorText message={failed.message} />
      </>
    );
  }
  if (sheet.data === undefined || students.data === undefined) {
    return (
      <>
        {picker}
        <Loading />
      </>
    );
  }

  // Ids become strings on both sides because a Map also compares types: 7 and '7' would not meet.
  // A day without a record gives an empty map, which puts every rider in the waiting group.
  const entries = new Map((sheet.data.record?.entries ?? []).map((e) => [String(e.studentId), e]));
  const riders: Rider[] = ridersOf(students.data, routeId).map((student) => ({
    student,
    entry: entries.get(String(student.id)),
  }));
  // Each rider lands in exactly one of the three groups: no entry, an entry whose alightedAt is
  // empty, or an entry with a time. That is why the rows of the last two groups can read entry
  // without testing for it.
  const waiting = riders.filter((r) => !r.entry);
  const onBoard = riders.filter((r) => r.entry && !r.entry.alightedAt);
  const arrived = riders.filter((r) => r.entry?.alightedAt);
  const busArrivedAt = sheet.data.record?.busArrivedAt;

  // The field is emptied after a refused card too, which leaves it ready for the next scan; the
  // refusal itself is shown through tab.error.
  const boardByCard = () => {
    const rfidCardNo = card.trim();
    void tab
      .run(() => writes.board('scan', trip, { rfidCardNo }), { success: 'Boarded.' })
      .then(() => setCard(''));
  };
  const markArrived = () =>
    void tab.run(() => writes.board('mark-arrived', trip), {
      success: 'Everyone on board marked arrived.',
    });
  // The pills do not wait for the busy mark: each runs at once and reports in the tab's lines.
  const quick = async (action: BoardingAction, studentId: string) => {
    // Starts from a blank status, so the success text of an earlier action does not stand beside a
    // new error.
    tab.reset();
    try {
      await writes.board(action, trip, { studentId });
    } catch (e) {
      // The pills drop the promise with void, so a failure has to be caught here to reach the
      // user. An empty message falls back to the general text.
      tab.setError((e as Error).message || 'Something went wrong. Please try again.');
    }
  };
  const undo = async (student: StudentSummary) => {
    const yes = await confirm(
      'Remove boarding?',
      `${student.fullName} will go back to "not yet boarded".`,
      'Remove',
    );
    // Declining the question sends nothing.
    if (yes) await quick('remove', String(student.id));
  };

  return (
    <>
      {picker}
      {mayEdit ? (
        <Card>
          <Field
            label="Scan / type RFID card"
            value={card}
            onChangeText={setCard}
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={() => card.trim() && !tab.busy && boardByCard()}
          />
          <Button
            label="Board by card"
            onPress={boardByCard}
            disabled={!card.trim() || tab.busy}
            loading={tab.busy}
          />
          {morning && onBoard.length > 0 ? (
            <Button
              variant="secondary"
              label={`Bus reached school — mark ${count(onBoard.length)} arrived`}
              onPress={markArrived}
              disabled={tab.busy}
            />
          ) : null}
          {busArrivedAt ? <Muted>{`Bus arrived at ${prettyTime(busArrivedAt)}`}</Muted> : null}
          <ActionStatus error={tab.error} success={tab.success} />
        </Card>
      ) : null}

      <Group title={`Not yet boarded (${count(waiting.length)})`}>
        {waiting.map(({ student }) => (
          <StudentRow
            key={student.id}
            name={student.fullName}
            detail={student.busStopName || 'Stop not set'}
          >
            {mayEdit ? (
              <Pill
                label="Board"
                a11yLabel={`Board ${student.fullName}`}
                onPress={() => void quick('scan', String(student.id))}
              />
            ) : null}
          </StudentRow>
        ))}
      </Group>

      <Group title={`In transit (${count(onBoard.length)})`}>
        {onBoard.map(({ student, entry }) => (
          <StudentRow
            key={student.id}
            name={student.fullName}
            detail={`Boarded ${prettyTime(entry!.boardedAt)}`}
          >
            {mayEdit ? (
              <>
                <Pill
                  label={morning ? 'At school' : 'Dropped'}
                  a11yLabel={`${morning ? 'At school' : 'Dropped'}: ${student.fullName}`}
                  onPress={() => void quick('alight', String(student.id))}
                />
                <Pill
                  label="Undo"
                  a11yLabel={`Undo boarding of ${student.fullName}`}
                  onPress={() => void undo(student)}
                />
              </>
            ) : null}
          </StudentRow>
        ))}
      </Group>

      <Group title={`${morning ? 'Reached school' : 'Dropped home'} (${count(arrived.length)})`}>
        {arrived.map(({ student, entry }) => (
          <StudentRow
            key={student.id}
            name={student.fullName}
            detail={`${prettyTime(entry!.boardedAt)} → ${prettyTime(entry!.alightedAt)}`}
          />
        ))}
      </Group>
    </>
  );
}
