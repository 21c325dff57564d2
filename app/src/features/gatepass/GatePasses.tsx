/*
 * Fetches the gate passes of the selected child and draws them as cards that offer no actions.
 * ListScreen gets the query's data, pending state, error message and the query itself for
 * refreshing, so this code handles none of those states on its own. For a card, the raw pass goes
 * through the passText helpers and the translated texts, which keeps reason and collector lines
 * worded the same as on the staff card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { useChildQuery, useSelectedChild } from '@/lib/children';
import { prettyDate, prettyTime } from '@/lib/format';
import { useTexts } from '@/lib/i18n';

import { collectedLine, MONOSPACE, reasonLine, statusTone } from './passText';
import type { GatePass } from './queries';
import { gatePassTexts, passStatus } from './texts';

/** The parent's read-only list of the selected child's gate passes. */
export function GatePasses() {
  // The child can be undefined, so its id is read with `?.` and the query hook still runs: hooks
  // must be called in the same order on each render, which rules out an early return above it.
  const child = useSelectedChild();
  const passes = useChildQuery<GatePass[]>(child?.id, 'gate-passes');
  const { t } = useTexts(gatePassTexts);

  return (
    <ListScreen
      // Only text inside: focusable, so a keyboard can scroll a long list in the browser.
      focusable
      header={<Muted>{t('intro')}</Muted>}
      data={passes.data}
      keyExtractor={(pass) => String(pass.id)}
      renderItem={({ item }) => <ParentPassCard pass={item} />}
      loading={passes.isPending}
      error={passes.isError ? passes.error.message : null}
      empty={t('empty')}
      refresh={passes}
    />
  );
}

function ParentPassCard({ pass }: { pass: GatePass }) {
  // Compared with the exact stored wording; null or another method leaves the override box out.
  // With the box shown, an overrideReason of null or '' picks the text without a reason, so no gap
  // appears in the sentence.
  const override = pass.verificationMethod === 'Manual Override';
  const { t } = useTexts(gatePassTexts);
  // The badge takes its label from the translated status but its tone from the raw one, using the
  // parent's own tone set. The date line nests one text in another: collectedLine first gives
  // 'Collected by Ravi (uncle)', which then fills {{collected}} after the date.
  return (
    <Card role="article" aria-label={pass.passNo}>
      <View style={styles.head}>
        <Text style={styles.passNo}>{pass.passNo}</Text>
        <Badge label={passStatus(t, pass.status)} tone={statusTone(pass.status, true)} />
      </View>
      <Text style={[styles.text, styles.bold]}>{reasonLine(t, pass)}</Text>
      <Text style={styles.text}>
        {t('dateLine', { date: prettyDate(pass.date), collected: collectedLine(t, pass) })}
      </Text>
      {pass.exitedAt ? (
        <Text style={styles.text}>{t('leftAt', { time: prettyTime(pass.exitedAt) })}</Text>
      ) : null}
      {pass.returnedAt ? (
        <Text style={styles.text}>{t('returnedAt', { time: prettyTime(pass.returnedAt) })}</Text>
      ) : null}
      {override ? (
        <View style={styles.overrideBox}>
          <Text style={[styles.text, styles.bold]}>{t('override')}</Text>
          <Text style={styles.text}>
            {pass.overrideReason
              ? t('overrideWhyReason', { reason: pass.overrideReason })
              : t('overrideWhy')}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  passNo: { fontSize: 15, fontWeight: 'bold', color: colors.text, fontFamily: MONOSPACE },
  text: { fontSize: 14, color: colors.text },
  bold: { fontWeight: 'bold' },
  overrideBox: {
    gap: space.xs,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.warningBg,
  },
});
