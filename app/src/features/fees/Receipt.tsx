/*
 * Shows one fee receipt to staff and offers it as a PDF, as a narrow PDF for a receipt printer, or
 * as plain text to share. The route's id selects the record, and until that is loaded FirstLoad
 * stands in for the page with its error and retry. The card and the shared text are both made from
 * the same record and school name. Printing and sharing run as separate actions, so each shows its
 * own progress and error.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { isNotFound } from '@/lib/api';
import { prettyDate, rupees } from '@/lib/format';
import { apiPath } from '@/lib/paths';
import { useSchool } from '@/lib/school';
import { downloadPdf } from '@/lib/documents';
import { fileSafe } from '@/lib/fileName';
import { useAction } from '@/lib/useAction';

import { useFeeRecord } from './queries';
import { receiptText } from './receiptText';
import { shareText } from './shareText';

/**
 * Shown only when shareText reports that it copied the text, since the reader would otherwise see
 * no sign of it.
 */
const COPIED = 'Receipt copied. Paste it into a message to share it.';

/**
 * Bold is applied last in both style lists, so it also replaces the label's muted colour with the
 * normal text colour.
 */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.value, bold && styles.bold]}>{value}</Text>
    </View>
  );
}

const Gap = () => <View style={styles.gap} />;

export function Receipt() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A missing id becomes the empty string instead of the word undefined.
  const record = useFeeRecord(String(id ?? ''));
  const school = useSchool();
  // Kept apart from printing so that a failed download doesn't put its message under the share
  // button, or set both buttons spinning.
  const sharing = useAction();
  const printing = useAction();
  const [copied, setCopied] = useState(false);

  // True while loading and after a failed first load; the error is null in the first case. A
  // record that isn't found gets a way back to the fees page, because asking again wouldn't help,
  // while other errors leave only the retry.
  if (record.data === undefined) {
    return (
      <FirstLoad
        error={record.isError ? record.error.message : null}
        onRetry={() => void record.refetch()}
        retrying={record.isRefetching}
        back={isNotFound(record.error) ? { label: 'Back to Fees', href: '/staff/fees' } : undefined}
      />
    );
  }

  const fee = record.data;
  // Clears the note of an earlier share first, so that it can't stand beside the outcome of this
  // one.
  const share = () => {
    setCopied(false);
    void sharing.run(async () => {
      // Any other outcome is left without a message. If shareText throws, the flag stays false and
      // the error shows through sharing.
      if ((await shareText(receiptText(fee, school.name))) === 'copied') setCopied(true);
    });
  };

  // Row keys combine the position with the head or mode, because a receipt may hold the same one
  // twice, for example two UPI payments. The change row is left out at zero, while the balance is
  // drawn even then.
  return (
    <Screen>
      <Card>
        <Text style={styles.school}>{school.name}</Text>
        <Muted>Fee receipt</Muted>
        <Text style={styles.receiptNo}>{fee.receiptNo}</Text>
        <Row label="Student" value={`${fee.studentName} (${fee.grade}-${fee.section})`} />
        <Row label="Admission no." value={fee.admissionNo} />
        <Row label="Date" value={prettyDate(fee.paymentDate)} />
        <Gap />
        {fee.breakdown.map((line, i) => (
          <Row key={`${i}-${line.head}`} label={line.head} value={rupees(line.amount)} />
        ))}
        <Row label="Total paid" value={rupees(fee.amountPaid)} bold />
        <Gap />
        {fee.payments.map((p, i) => (
          <Row
            key={`${i}-${p.mode}`}
            label={`${p.mode} · ${p.transactionRef}`}
            value={rupees(p.amount)}
          />
        ))}
        {fee.changeReturned > 0 ? (
          <Row label="Change returned" value={rupees(fee.changeReturned)} />
        ) : null}
        <Row label="Balance due after this" value={rupees(fee.totalDue)} bold />
        <Muted>{`Collected by ${fee.collectedBy}`}</Muted>
      </Card>
      <PdfButtons
        path={apiPath`/fees/${fee.id}/pdf`}
        fileName={`Receipt-${fileSafe(fee.receiptNo)}.pdf`}
      />
      <Button
        label="Download for a receipt printer"
        variant="secondary"
        onPress={() =>
          void printing.run(() =>
            downloadPdf(
              apiPath`/fees/${fee.id}/pdf?size=receipt`,
              `Receipt-${fileSafe(fee.receiptNo)}-80mm.pdf`,
            ),
          )
        }
        loading={printing.busy}
      />
      <ErrorText message={printing.error} />
      <Button label="Share as text" variant="secondary" onPress={share} loading={sharing.busy} />
      <ActionStatus error={sharing.error} success={copied ? COPIED : null} />
    </Screen>
  );
}

/**
 * The label takes the free width and the value only what it needs, so a long fee head wraps while
 * its amount stays at the right edge. The receipt number names a monospace font per platform:
 * Menlo on iOS, monospace elsewhere.
 */
const styles = StyleSheet.create({
  school: { fontSize: 20, fontWeight: 'bold', color: colors.primary },
  receiptNo: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.xs + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { flex: 1, fontSize: 14, color: colors.muted },
  value: { fontSize: 14, color: colors.text, textAlign: 'right' },
  bold: { fontWeight: 'bold', color: colors.text },
  gap: { height: space.sm },
});
