/*
 * Runs the lending desk as two lists: the loans, by status and search, and the queue of students
 * waiting for a title. Both read through query hooks and send their changes through the shared
 * library writes, wrapped in an action that keeps the error or success text for the header. The
 * buttons appear only with mayEdit, and some also depend on the row: a loan that may not be
 * renewed shows the reason instead, and a hold can be issued only when it is ready.
 */
import type { LoanStatus } from '@marivel/common';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { count, prettyDate, rupees } from '@/lib/format';
import { useDebounced } from '@/lib/pagedList';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import { useHolds, useLibraryWrites, useLoanPages } from './queries';
import { borrowerLine, dueBadge, endedBadge, holdBadge, isReady } from './rules';

/**
 * The tabs in the order shown. The Issued status reads as "Out" to the user, here and in the count
 * line.
 */
const SHOWN: readonly { value: LoanStatus; label: string }[] = [
  { value: 'Issued', label: 'Out' },
  { value: 'Returned', label: 'Returned' },
  { value: 'Lost', label: 'Lost' },
];

/**
 * Used only when no search is in force; a search without results says so instead, whatever the
 * tab. Being a Record, it must name each status or it will not compile.
 */
const EMPTY: Record<LoanStatus, string> = {
  Issued: 'No books are out right now.',
  Returned: 'No books have been returned yet.',
  Lost: 'No books have been marked lost.',
};

const SHOWN_AS: Record<LoanStatus, string> = { Issued: 'out', Returned: 'returned', Lost: 'lost' };

/** "12 out", "3 match(es) returned". */
function countLine(total: number, status: LoanStatus, searched: boolean) {
  return `${count(total)} ${searched ? 'match(es) ' : ''}${SHOWN_AS[status]}`;
}

/**
 * All three writes share one result, shown above the list, so a message does not depend on its
 * loan still being there.
 */
export function Issued({
  mayEdit,
  initialSearch = '',
}: {
  mayEdit: boolean;
  /**
   * Fills the search box on the first mount only; a later change of this prop does not replace
   * what the box holds.
   */
  initialSearch?: string;
}) {
  const writes = useLibraryWrites();
  const result = useAction();
  const [search, setSearch] = useState(initialSearch);
  const [status, setStatus] = useState<LoanStatus>('Issued');
  // Out by due date (ended ones latest first), searched and paged by the service once typing rests.
  const settled = useDebounced(search.trim());
  // Search and status go to the service together, so switching tabs keeps the search and applies
  // it to the other status.
  const loans = useLoanPages(settled, status);
  // Due dates are judged by the school's day, which can differ from the phone's.
  const today = useSchoolToday();

  const returnBook = (id: string) =>
    void result.run(() => writes.returnBook(id), {
      // The write resolves to the late fine: 0 gives plain "Returned.", while 15 also names the
      // amount and says it was added to the fees.
      success: (fine) =>
        fine > 0 ? `Returned — late fine ${rupees(fine)} added to fees.` : 'Returned.',
    });
  // The 14 days are fixed text, not read from the answer, so they must be kept in step with the
  // renewal period.
  const renew = (id: string) =>
    void result.run(() => writes.renew(id), { success: 'Renewed for 14 days.' });
  // Asks first because the loss puts a charge on the student. The amount is not known until the
  // write answers, so the question speaks only of the replacement cost and the message afterwards
  // gives the figure.
  const markLost = async (id: string) => {
    const yes = await confirm(
      'Mark as lost?',
      "The replacement cost will be added to the student's fees.",
      'Mark lost',
    );
    // Declining ends here, before anything is sent.
    if (!yes) return;
    await result.run(() => writes.markLost(id), {
      success: (cost) => `Marked lost — ${rupees(cost)} charged.`,
    });
  };

  return (
    <ListScreen
      testID="loans"
      data={loans.rows}
      pages={loans}
      refresh={loans}
      loading={loans.isPending}
      error={loans.error?.message ?? null}
      empty={settled ? 'No loans match.' : EMPTY[status]}
      keyExtractor={(l) => String(l.id)}
      keyboardShouldPersistTaps="handled"
      header={
        <>
          <Chips options={SHOWN} value={status} onChange={setStatus} role="tab" />
          <Field
            label="Search loans"
            value={search}
            onChangeText={setSearch}
            placeholder="Title, accession no. or student"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <Muted>
            {loans.total === undefined ? ' ' : countLine(loans.total, status, Boolean(settled))}
          </Muted>
          <ActionStatus error={result.error} success={result.success} />
        </>
      }
      renderItem={({ item }) => {
        // The row's own status decides the card, not the chosen tab. An ended loan gets no
        // buttons, only how it ended and what was charged.
        if (item.status !== 'Issued') {
          // A missing or unreadable amount becomes 0, and then no charge line is drawn.
          const fine = Number(item.fineAmount) || 0;
          const ended = endedBadge(item);
          return (
            <Card>
              <Text style={styles.title}>{item.title}</Text>
              <Text style={styles.meta}>{`${item.accessionNo} · ${borrowerLine(item)}`}</Text>
              <Badge label={ended.label} tone={ended.tone} />
              {fine > 0 ? <Muted>{`${rupees(fine)} charged`}</Muted> : null}
            </Card>
          );
        }
        const badge = dueBadge(item, today);
        // The reason comes with the loan, so the renewal rules are not repeated here. With a
        // reason, Renew is left out and Return and Lost share the row; without one, all three
        // stand there.
        const refusal = item.renewRefusal ?? null;
        return (
          <Card>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.meta}>{`${item.accessionNo} · ${borrowerLine(item)}`}</Text>
            <Badge label={badge.label} tone={badge.tone} />
            {mayEdit && refusal ? <Muted>{refusal}</Muted> : null}
            {mayEdit ? (
              <View style={styles.buttons}>
                <View style={styles.button}>
                  <Button label="Return" onPress={() => returnBook(String(item.id))} />
                </View>
                {refusal ? null : (
                  <View style={styles.button}>
                    <Button
                      label="Renew"
                      variant="secondary"
                      onPress={() => renew(String(item.id))}
                    />
                  </View>
                )}
                <View style={styles.button}>
                  <Button
                    label="Lost"
                    variant="secondary"
                    onPress={() => void markLost(String(item.id))}
                  />
                </View>
              </View>
            ) : null}
          </Card>
        );
      }}
    />
  );
}

/**
 * Shows only errors in the header: a success has no message of its own here.
 */
export function Holds({ mayEdit }: { mayEdit: boolean }) {
  const holds = useHolds();
  const writes = useLibraryWrites();
  const action = useAction();
  // A hold expires at an instant, the same everywhere: no day to take.
  const now = new Date();

  return (
    <ListScreen
      data={holds.data}
      loading={holds.isPending}
      error={holds.error?.message ?? null}
      empty="No one is waiting for a book."
      keyExtractor={(h) => String(h.id)}
      header={action.error ? <ErrorText message={action.error} /> : undefined}
      renderItem={({ item }) => {
        // The badge weighs the hold against that moment, while the "Issue now" button asks
        // isReady, which is given no time.
        const badge = holdBadge(item, now);
        // Issuing goes by book and student, the same write the catalogue uses, whereas cancelling
        // goes by the id of the hold itself.
        return (
          <Card>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.meta}>
              {`${borrowerLine(item)} · reserved ${prettyDate(item.reservedAt)}`}
            </Text>
            <Badge label={badge.label} tone={badge.tone} />
            {mayEdit ? (
              <View style={styles.buttons}>
                {isReady(item) ? (
                  <View style={styles.button}>
                    <Button
                      label="Issue now"
                      onPress={() =>
                        void action.run(() =>
                          writes.issue(String(item.bookId), String(item.studentId)),
                        )
                      }
                    />
                  </View>
                ) : null}
                <View style={styles.button}>
                  <Button
                    label="Cancel hold"
                    variant="secondary"
                    onPress={() => void action.run(() => writes.cancelHold(String(item.id)))}
                  />
                </View>
              </View>
            ) : null}
          </Card>
        );
      }}
    />
  );
}

/**
 * Each button takes an equal share of the row, so the rest widen when one is left out.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  meta: { fontSize: 13, color: colors.muted },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.xs },
  button: { flex: 1 },
});
