/*
 * Shows parents the homework of the selected child as a list of cards. The query and the card go
 * to ChildList, which handles loading, failure, an empty list and having no child.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { colors, headRow } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { prettyDate } from '@/lib/format';
import { useTexts } from '@/lib/i18n';

import { ChildList } from './ChildList';
import { useChildHomework, type ParentHomework } from './queries';
import { diaryTexts } from './texts';

export function HomeworkScreen() {
  const child = useSelectedChild();
  // The id is undefined until a child is selected. ChildList reads the same selection and then
  // explains why there is no list.
  const homework = useChildHomework(child?.id);
  const { t } = useTexts(diaryTexts);
  return (
    <ChildList
      query={homework}
      empty={t('noHomework')}
      renderItem={(h) => <HomeworkCard homework={h} />}
    />
  );
}

/**
 * Details and due date are optional. Without a due date the last line names just who set the
 * homework, using a separate text so that each language can order its words freely.
 */
function HomeworkCard({ homework: h }: { homework: ParentHomework }) {
  const { t } = useTexts(diaryTexts);
  return (
    <Card>
      <View style={styles.top}>
        <Badge label={h.subject} />
        <Muted>{prettyDate(h.date)}</Muted>
      </View>
      <Text style={styles.title}>{h.title}</Text>
      {h.details ? <Text style={styles.details}>{h.details}</Text> : null}
      <Muted>
        {h.dueDate
          ? t('dueSetBy', { date: prettyDate(h.dueDate), name: h.setBy })
          : t('setBy', { name: h.setBy })}
      </Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  top: headRow,
  title: { fontSize: 16, fontWeight: '700', color: colors.text },
  details: { fontSize: 14, color: colors.text },
});
