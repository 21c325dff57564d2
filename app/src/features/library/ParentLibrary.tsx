/*
 * Shows a parent the selected child's library: books still out with a due badge, then holds, then
 * past loans. One query supplies loans and holds together; the loans are split by status here, and
 * small helpers turn each hold or past loan into one translated line. Until that query has data,
 * the loading or error view takes the place of the cards.
 */
import { LIBRARY_RULES } from '@marivel/common';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useSelectedChild } from '@/lib/children';
import { prettyDate, rupees } from '@/lib/format';
import { useTexts, type Translate } from '@/lib/i18n';
import { useSchoolToday } from '@/lib/schoolDay';

import { useChildLibrary } from './queries';
import { dueBadge, firstName, isReady, type Hold, type Loan } from './rules';
import { libraryTexts } from './texts';

type LibT = Translate<typeof libraryTexts.en>;

/**
 * Any status but Lost is worded as a return, so callers should pass ended loans only. The charge
 * wraps the finished line, as in "Atlas · lost · ₹450 charged".
 */
function historyLine(t: LibT, loan: Loan): string {
  const { title } = loan;
  const line =
    loan.status === 'Lost'
      ? t('lost', { title })
      : t('returned', { title, date: prettyDate(loan.returnDate) });
  // A missing fine becomes NaN and then 0, and 0 adds no charge.
  const fine = Number(loan.fineAmount) || 0;
  return fine > 0 ? t('charged', { line, amount: rupees(fine) }) : line;
}

/**
 * A hold that `isReady` turns down reads as waiting for a copy, whatever its status says.
 */
const holdLine = (t: LibT, hold: Hold) =>
  isReady(hold)
    ? t('readyUntil', { title: hold.title, date: prettyDate(hold.expiresAt) })
    : t('waiting', { title: hold.title });

export function ParentLibrary() {
  const child = useSelectedChild();
  // The id is undefined while no child is selected, and the hook is still called, since hooks must
  // run on each render in the same order.
  const library = useChildLibrary(child?.id);
  const today = useSchoolToday();
  const { t } = useTexts(libraryTexts);

  // Tests for data and not for an error, so a failed refresh keeps the cards already loaded on
  // screen.
  if (!library.data) {
    return <FirstLoad error={library.error?.message ?? null} refresh={library} />;
  }
  // Either list may be absent from the answer and then counts as empty.
  const loans = library.data.loans ?? [];
  const holds = library.data.holds ?? [];
  const out = loans.filter((l) => l.status === 'Issued');
  // The exact complement of `out`, so a loan appears in one card and never in both.
  const past = loans.filter((l) => l.status !== 'Issued');

  return (
    <Screen refreshing={library.isRefetching} onRefresh={() => void library.refetch()}>
      <Card>
        <Title>{t('booksWith', { name: firstName(child?.fullName ?? '') })}</Title>
        {out.length === 0 ? <Muted>{t('noBooks')}</Muted> : null}
        {out.map((loan) => {
          // The badge is worked out against the school's today, so the same loan can turn from due
          // to overdue without new data.
          const badge = dueBadge(loan, today);
          return (
            <View key={loan.id} style={styles.loan}>
              <Text style={styles.title}>{loan.title}</Text>
              <Badge label={badge.label} tone={badge.tone} />
            </View>
          );
        })}
        <Muted>{t('fineRule', { fine: rupees(LIBRARY_RULES.finePerDay) })}</Muted>
      </Card>
      {holds.length > 0 ? (
        <Card>
          <Title>{t('reserved')}</Title>
          {holds.map((hold) => (
            <Text key={hold.id} style={styles.line}>
              {holdLine(t, hold)}
            </Text>
          ))}
        </Card>
      ) : null}
      {past.length > 0 ? (
        <Card>
          <Title>{t('history')}</Title>
          {past.map((loan) => (
            <Text key={loan.id} style={styles.line}>
              {historyLine(t, loan)}
            </Text>
          ))}
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  loan: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.xs,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 14, color: colors.text },
});
