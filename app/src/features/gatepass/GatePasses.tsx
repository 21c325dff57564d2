import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { useChildQuery, useSelectedChild } from '@/lib/children';
import { prettyDate, prettyTime } from '@/lib/format';

import { collectedLine, MONOSPACE, reasonLine, statusTone } from './passText';
import type { GatePass } from './queries';

/** The parent's read-only list of the selected child's gate passes. */
export function GatePasses() {
  const child = useSelectedChild();
  const passes = useChildQuery<GatePass[]>(child?.id, 'gate-passes');

  return (
    <ListScreen
      // Only text inside: focusable, so a keyboard can scroll a long list in the browser.
      focusable
      header={
        <Muted>
          When your child leaves school early, the school sends a code to your registered mobile.
          Share it only with the person you have sent to collect your child.
        </Muted>
      }
      data={passes.data}
      keyExtractor={(pass) => String(pass.id)}
      renderItem={({ item }) => <ParentPassCard pass={item} />}
      loading={passes.isPending}
      error={passes.isError ? passes.error.message : null}
      empty="No gate passes so far."
      refresh={passes}
    />
  );
}

function ParentPassCard({ pass }: { pass: GatePass }) {
  const override = pass.verificationMethod === 'Manual Override';
  return (
    <Card role="article" aria-label={pass.passNo}>
      <View style={styles.head}>
        <Text style={styles.passNo}>{pass.passNo}</Text>
        <Badge label={pass.status} tone={statusTone(pass.status, true)} />
      </View>
      <Text style={[styles.text, styles.bold]}>{reasonLine(pass)}</Text>
      <Text style={styles.text}>{`${prettyDate(pass.date)} · ${collectedLine(pass)}`}</Text>
      {pass.exitedAt ? (
        <Text style={styles.text}>{`Left school at ${prettyTime(pass.exitedAt)}`}</Text>
      ) : null}
      {pass.returnedAt ? (
        <Text style={styles.text}>{`Returned at ${prettyTime(pass.returnedAt)}`}</Text>
      ) : null}
      {override ? (
        <View style={styles.overrideBox}>
          <Text style={[styles.text, styles.bold]}>Released without your code</Text>
          <Text style={styles.text}>
            {`The school approved this manually${pass.overrideReason ? `: ${pass.overrideReason}` : '.'} If you did not expect this, contact the school immediately.`}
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
