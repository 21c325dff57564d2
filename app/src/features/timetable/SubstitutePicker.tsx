/*
 * Lists the teachers who are free for one period of one class and assigns one of them, or removes
 * the substitute the slot already has. The candidates come from a query keyed by class, date and
 * period. Both writes go through one shared action, so a single busy mark and a single error line
 * serve them. onDone is called only when a write reports success; otherwise the card stays open
 * with the typed reason still in it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useState } from 'react';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import {
  useSubstitutes,
  useTimetableWrites,
  type PeriodQuery,
  type SubstituteCandidate,
  type TimetableSlot,
} from './queries';

/** The most free teachers the picker lists. */
export const MAX_CANDIDATES = 12;

type Props = {
  query: PeriodQuery;
  slot: TimetableSlot;
  /** After an assignment or a removal: the picker closes. */
  onDone: () => void;
};

export function SubstitutePicker({ query, slot, onDone }: Props) {
  const free = useSubstitutes(query);
  const writes = useTimetableWrites();
  const action = useAction();
  const [reason, setReason] = useState('');

  // The query already holds the date, grade, section and period, so spreading it into the body
  // assigns the teacher to the same period the list was read for.
  const assign = async (candidate: SubstituteCandidate) => {
    // A reason of only spaces trims to an empty string, and the key is then left out of the body
    // instead of being sent empty.
    const trimmed = reason.trim();
    const done = await action.run(() =>
      writes.assign({
        ...query,
        substituteTeacherId: candidate.id,
        ...(trimmed ? { reason: trimmed } : {}),
      }),
    );
    if (done) onDone();
  };

  const remove = async () => {
    const substitution = slot.substitution;
    if (!substitution) return;
    const yes = await confirm(
      'Remove substitute?',
      `${slot.teacherName} will be shown for this period again.`,
      'Remove',
    );
    // Declining the dialog ends here, before any request goes out.
    if (!yes) return;
    const done = await action.run(() => writes.remove(substitution.id));
    if (done) onDone();
  };

  // The early returns must stay below the hooks above: React needs the same hooks in the same
  // order on each render.
  if (free.isPending) {
    return (
      <Card>
        <Loading />
      </Card>
    );
  }
  // A failed refetch sets this status too, so the message then replaces a list that had already
  // loaded.
  if (free.isError) {
    return (
      <Card>
        <ErrorText message={free.error.message} />
      </Card>
    );
  }

  // The answer's order is kept and only its length is cut: 15 free teachers give the first 12
  // rows. The empty message below tests this cut list, which is empty only when the answer itself
  // has no candidates.
  const candidates = free.data.candidates.slice(0, MAX_CANDIDATES);
  return (
    <Card style={styles.card}>
      <Muted>
        {`Free teachers for period ${slot.period} instead of ${free.data.originalTeacher.fullName}:`}
      </Muted>
      <Field
        label="Reason (optional, staff only)"
        value={reason}
        onChangeText={setReason}
        maxLength={200}
      />
      <View role="list" aria-label="Free teachers" style={styles.list}>
        {candidates.map((c) => (
          <Pressable
            key={c.id}
            role="button"
            accessibilityLabel={c.isRecommended ? `${c.fullName}, recommended` : c.fullName}
            accessibilityState={{ disabled: action.busy }}
            disabled={action.busy}
            onPress={() => void assign(c)}
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: colors.primaryWash },
            ]}
          >
            <View style={styles.who}>
              <Text style={styles.name}>{c.fullName}</Text>
              {c.department ? <Muted>{c.department}</Muted> : null}
            </View>
            {c.isRecommended ? <Badge label="Recommended" tone="success" /> : null}
          </Pressable>
        ))}
      </View>
      {candidates.length === 0 ? <Muted>No teacher is free in this period.</Muted> : null}
      {slot.substitution ? (
        <Button
          label="Remove substitute"
          variant="secondary"
          onPress={() => void remove()}
          loading={action.busy}
        />
      ) : null}
      <ErrorText message={action.error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  list: { gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    padding: space.sm,
  },
  who: { flex: 1, gap: 2 },
  name: { fontWeight: '700', color: colors.text },
});
