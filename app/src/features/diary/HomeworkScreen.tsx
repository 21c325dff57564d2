import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { colors, headRow } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { prettyDate } from '@/lib/format';

import { ChildList } from './ChildList';
import { useChildHomework, type ParentHomework } from './queries';

export function HomeworkScreen() {
  const child = useSelectedChild();
  const homework = useChildHomework(child?.id);
  return (
    <ChildList
      query={homework}
      empty="No homework has been posted for this class yet."
      renderItem={(h) => <HomeworkCard homework={h} />}
    />
  );
}

function HomeworkCard({ homework: h }: { homework: ParentHomework }) {
  return (
    <Card>
      <View style={styles.top}>
        <Badge label={h.subject} />
        <Muted>{prettyDate(h.date)}</Muted>
      </View>
      <Text style={styles.title}>{h.title}</Text>
      {h.details ? <Text style={styles.details}>{h.details}</Text> : null}
      <Muted>{`${h.dueDate ? `Due ${prettyDate(h.dueDate)} · ` : ''}Set by ${h.setBy}`}</Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  top: headRow,
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  details: { fontSize: 14, color: colors.text },
});
