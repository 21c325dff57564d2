/*
 * Draws the pieces of a timetable day: a line for a break, a card for a lesson and a line naming a
 * substitute. They hold no state and fetch nothing; the screen passes in the slot and fills the
 * card through `side` and `children`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { colors, space } from '@/components/theme';
import { useTexts } from '@/lib/i18n';

import type { TimetableSlot } from './queries';
import { timetableTexts } from './texts';

/** A break: one centred muted line. */
export function BreakLine({ slot }: { slot: TimetableSlot }) {
  const { t } = useTexts(timetableTexts);
  // `||` rather than `??`, so an empty label also falls back to the translated word: "" at 02:00 -
  // 02:40 reads "Break · 02:00 - 02:40".
  return <Text style={styles.break}>{`${slot.breakLabel || t('break')} · ${slot.time}`}</Text>;
}

/** A lesson's card: the period number, the subject and what the screen adds below it. */
export function LessonCard({
  slot,
  side,
  children,
}: {
  slot: TimetableSlot;
  /**
   * Sits at the end of the row, outside the text column, while `children` stack under the subject.
   */
  side?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Card style={styles.card}>
      <View style={styles.number}>
        <Text style={styles.numberText}>{slot.period}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.subject}>{slot.subject}</Text>
        {children}
      </View>
      {side}
    </Card>
  );
}

/** "Substitute: …" / "Substitute today: …" in the warning colour. */
export function SubstituteLine({ text }: { text: string }) {
  // The caller passes the whole sentence, prefix included.
  return <Text style={styles.substitute}>{text}</Text>;
}

/**
 * `body` takes the width left over, which keeps `side` at the far edge. The radius of 16 is half
 * of 32, so the number's box is a circle; change them together.
 */
const styles = StyleSheet.create({
  break: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 13,
    paddingVertical: space.xs,
  },
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  number: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.primaryWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: colors.primary, fontWeight: '700' },
  body: { flex: 1, gap: 2 },
  subject: { fontSize: 15, fontWeight: '700', color: colors.text },
  substitute: { color: colors.warning, fontWeight: '600', fontSize: 13 },
});
