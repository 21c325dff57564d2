/*
 * Draws the selected child's fees for a parent: what is owed, a way to pay it by UPI, the claims
 * already sent, the fee structure and the receipts. One query per child feeds the whole page, and
 * Fees hands slices of its answer to the cards below it. Paying happens in PayByUpi, which opens
 * the UPI link, takes the UTR and posts a claim for the full sum owed. That form is keyed by the
 * child's id, so switching child starts it afresh instead of carrying a half-typed UTR over to a
 * sibling.
 */
import { useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useChildQuery, useSelectedChild } from '@/lib/children';
import { fileSafe } from '@/lib/fileName';
import { prettyDate, rupees } from '@/lib/format';
import { apiPath } from '@/lib/paths';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import { FeeLines } from './FeeLines';
import { useParentFeeWrites, type ChildFees, type FeeClaim } from './queries';
import { claimStatus, feeTexts, modesLine } from './texts';
import { paymentReference, upiLink, UTR } from './upi';
import { UpiQr } from './UpiQr';

/**
 * The hooks run before the early returns because React needs them called in the same order on
 * every render. That is why the query is given child?.id and has to cope with no child being
 * selected.
 */
export function Fees() {
  const child = useSelectedChild();
  const fees = useChildQuery<ChildFees>(child?.id, 'fees');
  const { t } = useTexts(feeTexts);
  if (!child) return null;
  // Tests the data and not the error, so fees that are already loaded stay on the page when a
  // later refresh fails. The error is passed on only when there is nothing to show.
  if (fees.data === undefined) {
    return <FirstLoad error={fees.isError ? fees.error.message : null} refresh={fees} />;
  }
  // upi and claims may be absent as well as null or empty, so the drawing below tests them for
  // truth before use. Without upi the note shows whether or not anything is owed; with upi and
  // nothing owed, neither note nor form appears.
  const { pendingFees, gradeBand, lines, total, receipts, upi, claims } = fees.data;
  // Zero counts as no dues, and so would a negative balance. This one flag picks the colours, the
  // label and whether the pay form is offered.
  const owes = Number(pendingFees) > 0;
  const tone = owes ? colors.danger : colors.success;
  return (
    <Screen refreshing={fees.isRefetching} onRefresh={() => void fees.refetch()}>
      <Card style={{ backgroundColor: owes ? colors.dangerBg : colors.successBg }}>
        <Text style={[styles.label, { color: tone }]}>{owes ? t('owes') : t('owesNothing')}</Text>
        <Text style={[styles.big, { color: tone }]}>{rupees(pendingFees)}</Text>
      </Card>
      {!upi ? (
        <Muted>{t('noUpi')}</Muted>
      ) : owes ? (
        <PayByUpi
          key={child.id}
          childId={String(child.id)}
          childName={child.fullName}
          owed={Number(pendingFees)}
          upi={upi}
        />
      ) : null}
      {claims && claims.length > 0 ? (
        <>
          <Title>{t('claimsTitle')}</Title>
          {claims.map((c) => (
            <ClaimCard key={c.id} claim={c} />
          ))}
        </>
      ) : null}
      {lines.length > 0 ? (
        <>
          <Title>{gradeBand ? t('structureOfBand', { band: gradeBand }) : t('structure')}</Title>
          <Card>
            <FeeLines
              lines={lines.map((l) => ({ key: l.code, head: l.head, amount: l.amount }))}
              total={total}
            />
          </Card>
        </>
      ) : null}
      <Title>{t('receipts')}</Title>
      {receipts.length === 0 ? <Muted>{t('noReceipts')}</Muted> : null}
      {receipts.map((r) => (
        <Card key={r.id}>
          <View style={styles.receipt}>
            <View style={styles.grow}>
              <Text style={styles.receiptNo}>{r.receiptNo}</Text>
              <Muted>
                {t('receiptLine', {
                  date: prettyDate(r.paymentDate),
                  modes: modesLine(t, r.paymentModes),
                })}
              </Muted>
            </View>
            <Text style={[styles.bold, { color: colors.success }]}>{rupees(r.amountPaid)}</Text>
          </View>
          <PdfButtons
            path={apiPath`/parent/children/${child.id}/fees/${r.id}/pdf`}
            fileName={`Receipt-${fileSafe(r.receiptNo)}.pdf`}
          />
        </Card>
      ))}
    </Screen>
  );
}

/**
 * Must have a tone for each claim status, since ClaimCard looks it up without a fallback. The
 * const assertion keeps the values as literals, not plain strings, for the badge's tone.
 */
const STATUS_TONE = { Pending: 'warning', Accepted: 'success', Rejected: 'danger' } as const;

/**
 * The reason is drawn only for a rejected claim that has one. The receipt line depends on the
 * receipt number alone, so a claim without one simply ends after its first row.
 */
function ClaimCard({ claim }: { claim: FeeClaim }) {
  const { t } = useTexts(feeTexts);
  return (
    <Card style={styles.claim}>
      <View style={styles.receipt}>
        <View style={styles.grow}>
          <Text style={styles.bold}>
            {t('claimLine', { amount: rupees(claim.amount), utr: claim.utr })}
          </Text>
          <Muted>{prettyDate(claim.createdAt)}</Muted>
        </View>
        <Badge label={claimStatus(t, claim.status)} tone={STATUS_TONE[claim.status]} />
      </View>
      {claim.status === 'Rejected' && claim.reason ? (
        <Text style={styles.reason}>{claim.reason}</Text>
      ) : null}
      {claim.receiptNo ? <Muted>{t('claimReceipt', { receiptNo: claim.receiptNo })}</Muted> : null}
    </Card>
  );
}

/**
 * Paying by UPI: the link opens the parent's UPI app (on the web, a QR code of it to scan with
 * the phone), then the parent sends the 12-digit UTR for the office to match with the bank.
 */
function PayByUpi({
  childId,
  childName,
  owed,
  upi,
}: {
  /**
   * Used for the claim's path and for the payment reference in the link: child-1 gives FEECHILD1.
   */
  childId: string;
  childName: string;
  /**
   * In rupees and above zero, as Fees draws this form only while something is owed. Button, link
   * and claim all use it, so the three can't disagree.
   */
  owed: number;
  upi: { vpa: string; payeeName: string };
}) {
  // Turned on by the pay button and off again by a claim that went through.
  const [open, setOpen] = useState(false);
  // Holds digits only, because the field strips everything else on each change.
  const [utr, setUtr] = useState('');
  const writes = useParentFeeWrites(childId);
  const action = useAction();
  const { t } = useTexts(feeTexts);
  // The note travels with the payment to the bank and the school: it stays in English.
  const link = upiLink(upi, {
    amount: owed,
    note: `School fees of ${childName}`,
    reference: paymentReference(childId),
  });
  // Shows the form before trying the link, so payee, code and UTR field are there even if no app
  // answers. A failed openURL is swallowed for that reason. On the web nothing is opened and the
  // parent goes on from the QR code.
  const pay = () => {
    setOpen(true);
    if (Platform.OS !== 'web') void Linking.openURL(link).catch(() => undefined);
  };
  // The result shows in the ActionStatus under the form, outside the part that closes, so the
  // success message is still visible once the form has gone.
  const send = () =>
    void action.run(
      async () => {
        // Awaited first: if the claim is refused, the lines after it are skipped, and the form
        // stays open with the number still in it for another try.
        await writes.claim({ amount: owed, utr: utr.trim() });
        setUtr('');
        setOpen(false);
      },
      { success: t('claimSent') },
    );
  return (
    <Card style={styles.pay}>
      <Button label={t('pay', { amount: rupees(owed) })} onPress={pay} />
      {open ? (
        <>
          <Muted>{t('payee', { payee: upi.payeeName, vpa: upi.vpa })}</Muted>
          <UpiQr link={link} />
          <Field
            label={t('utr')}
            placeholder={t('utrHint')}
            keyboardType="number-pad"
            maxLength={12}
            value={utr}
            onChangeText={(v) => setUtr(v.replace(/\D/g, ''))}
          />
          <Button
            label={t('paid')}
            disabled={!UTR.test(utr.trim()) || action.busy}
            loading={action.busy}
            onPress={send}
          />
        </>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * The receipt row is shared by receipts and claims: grow takes the free width, which pushes the
 * amount or the badge to the right edge.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600' },
  big: { fontSize: 32, fontWeight: 'bold' },
  bold: { fontWeight: 'bold', fontSize: 14, color: colors.text },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  claim: { gap: space.xs },
  pay: { gap: space.sm },
  reason: { fontSize: 14, color: colors.danger },
  grow: { flex: 1, gap: 2 },
  receiptNo: { fontFamily: 'monospace', fontWeight: 'bold', fontSize: 14, color: colors.text },
});
