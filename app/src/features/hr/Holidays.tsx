/*
 * Lists the holidays by date, with a form to add one and a button to delete one, each drawn only
 * for users with that right. Both changes go through `useHrWrites`, wrapped in a `useAction` that
 * holds the busy state and the message. The caller's `tabs` are drawn above the list and also
 * above the failure view, so the user can still switch away.
 */
import { useMemo, useState, type ReactNode } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { confirm } from '@/components/confirm';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { can } from '@/lib/access';
import { dayProblem, isYmd, prettyDate } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { Bold, PillButton, Row, TabFailure } from './parts';
import { useHrWrites, useStaffHolidays, type Holiday } from './queries';

export function Holidays({ tabs }: { tabs: ReactNode }) {
  const user = useAuth((s) => s.user);
  const holidays = useStaffHolidays();
  const writes = useHrWrites();
  // Kept apart from the action for deleting, so a failed add is reported inside the form and a
  // delete does not make the Add button busy.
  const adding = useAction();
  const action = useAction();
  const [name, setName] = useState('');
  const [date, setDate] = useState('');
  // Copied first, because `sort` works in place and would reorder the array held in the query
  // cache. Year-month-day text compares in date order.
  const sorted = useMemo(
    () => [...(holidays.data ?? [])].sort((a, b) => a.date.localeCompare(b.date)),
    [holidays.data],
  );

  // Said once the typed text is as long as a day, not at the first digit.
  const dateProblem = date.trim().length >= 8 ? dayProblem(date.trim()) : null;

  // The fields are emptied only after success; after a failure the typed text stays for another
  // try.
  const add = () =>
    void adding
      .run(() => writes.addHoliday(name, date.trim()))
      .then((ok) => {
        if (!ok) return;
        setName('');
        setDate('');
      });
  // Nothing is sent until the user has confirmed.
  const remove = async (h: Holiday) => {
    const sure = await confirm(
      'Delete holiday?',
      `${h.name} will be removed from the calendar.`,
      'Delete',
    );
    if (sure) await action.run(() => writes.deleteHoliday(h.id));
  };

  // Add needs a name that is not blank and a complete date. With "2024-07" typed, 7 characters, no
  // message shows yet but the button is already disabled.
  const header = (
    <>
      {tabs}
      {can(user, 'staff', 'create') ? (
        <Card>
          <Title>Add holiday</Title>
          <Field label="Name" value={name} onChangeText={setName} />
          <Field
            label="Date (YYYY-MM-DD)"
            value={date}
            onChangeText={setDate}
            autoCapitalize="none"
          />
          {dateProblem ? <ErrorText message={dateProblem} /> : null}
          <ActionStatus error={adding.error} />
          <Button
            label="Add"
            onPress={add}
            loading={adding.busy}
            disabled={!name.trim() || !isYmd(date.trim())}
          />
        </Card>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </>
  );

  // Only for a read that failed with nothing loaded; if a later one fails, the list stays.
  if (holidays.isError && holidays.data === undefined)
    return <TabFailure tabs={tabs} read={holidays} />;

  return (
    <ListScreen
      data={sorted}
      header={header}
      loading={holidays.isPending}
      keyExtractor={(h) => h.id}
      renderItem={({ item: h }) => (
        <Card>
          <Row>
            <Bold>{h.name}</Bold>
          </Row>
          <Muted>{`${prettyDate(h.date)}${h.isActive ? '' : ' · inactive'}`}</Muted>
          {can(user, 'staff', 'delete') ? (
            <Row>
              <PillButton label="Delete" onPress={() => void remove(h)} />
            </Row>
          ) : null}
        </Card>
      )}
    />
  );
}
