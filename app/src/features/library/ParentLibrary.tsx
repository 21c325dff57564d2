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
import { useSchoolToday } from '@/lib/schoolDay';

import { useChildLibrary } from './queries';
import { dueBadge, firstName, isReady, type Hold, type Loan } from './rules';

function historyLine(loan: Loan): string {
  const line =
    loan.status === 'Lost'
      ? `${loan.title} · lost`
      : `${loan.title} · returned ${prettyDate(loan.returnDate)}`;
  const fine = Number(loan.fineAmount) || 0;
  return fine > 0 ? `${line} · ${rupees(fine)} charged` : line;
}

const holdLine = (hold: Hold) =>
  isReady(hold)
    ? `${hold.title} — ready to collect until ${prettyDate(hold.expiresAt)}`
    : `${hold.title} — waiting for a copy`;

export function ParentLibrary() {
  const child = useSelectedChild();
  const library = useChildLibrary(child?.id);
  const today = useSchoolToday();

  if (!library.data) {
    return <FirstLoad error={library.error?.message ?? null} refresh={library} />;
  }
  const loans = library.data.loans ?? [];
  const holds = library.data.holds ?? [];
  const out = loans.filter((l) => l.status === 'Issued');
  const past = loans.filter((l) => l.status !== 'Issued');

  return (
    <Screen refreshing={library.isRefetching} onRefresh={() => void library.refetch()}>
      <Card>
        <Title>{`Books with ${firstName(child?.fullName ?? '')}`}</Title>
        {out.length === 0 ? <Muted>No library books at the moment.</Muted> : null}
        {out.map((loan) => {
          const badge = dueBadge(loan, today);
          return (
            <View key={loan.id} style={styles.loan}>
              <Text style={styles.title}>{loan.title}</Text>
              <Badge label={badge.label} tone={badge.tone} />
            </View>
          );
        })}
        <Muted>
          {`Late returns are fined ₹${LIBRARY_RULES.finePerDay} a day; the fine is added to fee dues.`}
        </Muted>
      </Card>
      {holds.length > 0 ? (
        <Card>
          <Title>Reserved</Title>
          {holds.map((hold) => (
            <Text key={hold.id} style={styles.line}>
              {holdLine(hold)}
            </Text>
          ))}
        </Card>
      ) : null}
      {past.length > 0 ? (
        <Card>
          <Title>History</Title>
          {past.map((loan) => (
            <Text key={loan.id} style={styles.line}>
              {historyLine(loan)}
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
