import { StyleSheet, Text } from 'react-native';

import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { colors } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { prettyDate } from '@/lib/format';

import { ChildList } from './ChildList';
import { useChildRemarks } from './queries';

export function Remarks() {
  const child = useSelectedChild();
  const remarks = useChildRemarks(child?.id);
  return (
    <ChildList
      query={remarks}
      empty="No remarks from teachers yet."
      renderItem={(r) => (
        <Card>
          <Badge label={r.category} tone={toneOf('remark', r.category)} />
          <Text style={styles.remark}>{r.remark}</Text>
          <Muted>{`${r.by} · ${prettyDate(r.createdAt)}`}</Muted>
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  remark: { fontSize: 15, color: colors.text },
});
