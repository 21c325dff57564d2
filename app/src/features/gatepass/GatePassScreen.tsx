/*
 * Shows staff the gate passes of one day and, with the create right, a second segment holding the
 * form for a new pass. The user's rights are worked out here and passed down to the cards. The
 * typed day feeds the query only while it is a valid date; until then the list is empty and shows
 * as loading. Finishing the form switches back to the list.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import { DayField } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { can } from '@/lib/access';
import { isYmd } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useSchoolToday } from '@/lib/schoolDay';

import { NewPass } from './NewPass';
import { PassCard } from './PassCard';
import { useDayPasses } from './queries';
import { TextLink } from './TextLink';

type Segment = 'today' | 'new';

const SEGMENTS = [
  { value: 'today', label: "Today's passes" },
  { value: 'new', label: 'New pass' },
] as const;

export function GatePassScreen() {
  const user = useAuth((s) => s.user);
  const mayCreate = can(user, 'gate-pass', 'create');
  const mayEdit = can(user, 'gate-pass', 'edit');
  const mayDelete = can(user, 'gate-pass', 'delete');

  const [chosen, setSegment] = useState<Segment>('today');
  // Without the create right the choice is ignored, so a user who loses it while on the form falls
  // back to the list.
  const segment: Segment = mayCreate ? chosen : 'today';
  const today = useSchoolToday();
  const [day, setDay] = useState(today);
  const validDay = isYmd(day);
  const passes = useDayPasses(day, validDay);

  const segments = mayCreate ? (
    <Segmented options={SEGMENTS} value={segment} onChange={setSegment} />
  ) : null;

  if (segment === 'new') {
    return (
      <Screen>
        {segments}
        <NewPass onDone={() => setSegment('today')} />
      </Screen>
    );
  }

  const header = (
    <>
      {segments}
      <DayField label="Date (YYYY-MM-DD)" value={day} onChangeText={setDay} />
      {mayDelete ? (
        <TextLink
          label="Gate pass settings"
          onPress={() => router.push('/staff/gate-pass-settings')}
        />
      ) : null}
    </>
  );

  return (
    <ListScreen
      header={header}
      data={validDay ? passes.data : []}
      keyExtractor={(pass) => String(pass.id)}
      renderItem={({ item }) => <PassCard pass={item} mayEdit={mayEdit} mayDelete={mayDelete} />}
      loading={!validDay || passes.isPending}
      error={passes.isError ? passes.error.message : null}
      empty="No gate passes on this day."
      refresh={{
        isRefetching: validDay && passes.isRefetching,
        // A manual refetch runs even when a query is disabled, so without this check a pull on the
        // list would ask for a half-typed day.
        refetch: () => validDay && passes.refetch(),
      }}
    />
  );
}
