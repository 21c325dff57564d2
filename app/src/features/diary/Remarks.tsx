/*
 * Lists the teachers' remarks on the selected child, each with its category, text, author and
 * date. The child's id drives the query, and the child list draws the result or the text for an
 * empty one.
 */
import { StyleSheet, Text } from 'react-native';

import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { colors } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { prettyDate } from '@/lib/format';
import { useTexts } from '@/lib/i18n';

import { ChildList } from './ChildList';
import { useChildRemarks } from './queries';
import { diaryTexts, remarkCategoryLabel } from './texts';

export function Remarks() {
  const child = useSelectedChild();
  const remarks = useChildRemarks(child?.id);
  const { t } = useTexts(diaryTexts);
  // The badge takes its word from the translated category but its tone from the raw one, so the
  // colour does not depend on the language.
  return (
    <ChildList
      query={remarks}
      empty={t('noRemarks')}
      renderItem={(r) => (
        <Card>
          <Badge label={remarkCategoryLabel(r.category)} tone={toneOf('remark', r.category)} />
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
