/*
 * Shows the selected child's results as a list of cards that expand to the subject table, remarks
 * and PDF buttons. `Results` loads the list and alone holds which card is open; `ResultCard` keeps
 * no state of its own and only reports a press through `onToggle`. Because a single id is stored,
 * opening one card closes the other. Translated texts come from `useTexts`, while terms, years and
 * subjects are shown as received.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { fileSafe } from '@/lib/fileName';
import { prettyDate } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { apiPath } from '@/lib/paths';

import { useChildResults, type ChildResult } from './queries';
import { ResultFigures, SubjectTable, tableStyles } from './ResultParts';
import { statusTone } from './rules';
import { examTexts, resultStatusLabel } from './texts';
import { Icon } from '@/components/Icon';

/** The selected child's published results, one card per term; one card open at a time. */
export function Results() {
  // The child may still be undefined here, so its id is passed on as optional and the query hook
  // is called all the same, keeping the order of hooks fixed.
  const child = useSelectedChild();
  const results = useChildResults(child?.id);
  // undefined: nothing tapped yet, so the first card is open; null: every card closed.
  const [open, setOpen] = useState<string | null | undefined>(undefined);
  const { t } = useTexts(examTexts);

  // Only a missing list leads here. If a later refresh fails, the earlier results stay on screen.
  if (results.data === undefined) {
    return <FirstLoad error={results.isError ? results.error.message : null} />;
  }
  const list = results.data;
  // Worked out on each render, so no effect is needed when the list arrives. With results 'r2' and
  // 'r1', an untouched screen gives 'r2', a tap on the other card gives 'r1', and closing that one
  // gives null. The test is for undefined and not `??`, which would treat null as untouched and
  // reopen the first card.
  const openId = open === undefined ? (list[0]?.examRecordId ?? null) : open;

  return (
    <Screen refreshing={results.isRefetching} onRefresh={() => void results.refetch()}>
      {list.length === 0 ? (
        <Muted>{t('noResults')}</Muted>
      ) : (
        list.map((result) => {
          const id = String(result.examRecordId);
          const expanded = id === openId;
          return (
            <ResultCard
              key={id}
              childId={child?.id ?? ''}
              result={result}
              expanded={expanded}
              onToggle={() => setOpen(expanded ? null : id)}
            />
          );
        })
      )}
    </Screen>
  );
}

/**
 * `childId` is needed only for the address of the PDF.
 */
type CardProps = {
  childId: string;
  result: ChildResult;
  expanded: boolean;
  onToggle: () => void;
};

/**
 * The term, figures and status badge stay visible when the card is closed. The table, remarks and
 * PDF buttons are mounted only while it is open.
 */
function ResultCard({ childId, result, expanded, onToggle }: CardProps) {
  const { t } = useTexts(examTexts);
  // Without a publication date the year stands alone; with one it reads like "2026-2027 ·
  // published 10 Dec 2026".
  const year = result.publishedAt
    ? t('yearPublished', { year: result.academicYear, date: prettyDate(result.publishedAt) })
    : result.academicYear;
  // The label gives screen readers the term and year, and `expanded` tells them what the chevron
  // shows by sight. The badge's label is translated, but its tone is chosen from the untranslated
  // status, so the colour is the same in every language.
  return (
    <Card>
      <Pressable
        role="button"
        accessibilityLabel={`${result.examTerm} ${result.academicYear}`}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={styles.head}
      >
        <View style={styles.headText}>
          <Text style={styles.term}>{result.examTerm}</Text>
          <Muted>{year}</Muted>
        </View>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={20} color={colors.muted} />
      </Pressable>
      <ResultFigures percentage={result.percentage} cgpa={result.cgpa} rank={result.rank} />
      <Badge
        label={resultStatusLabel(result.resultStatus)}
        tone={statusTone(result.resultStatus)}
      />
      {expanded ? (
        <View>
          <SubjectTable
            subjects={result.subjects}
            scored={result.totalScored}
            max={result.totalMax}
          />
          {result.teacherRemarks ? (
            <View style={styles.remarks}>
              <Text style={styles.remarksTitle}>{t('teacherRemarks')}</Text>
              <Text style={tableStyles.cell}>{result.teacherRemarks}</Text>
            </View>
          ) : null}
          <View style={styles.pdf}>
            <PdfButtons
              path={apiPath`/parent/children/${childId}/results/${result.examRecordId}/pdf`}
              fileName={`Report-card-${fileSafe(`${result.examTerm}-${result.academicYear}`)}.pdf`}
            />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `headText` takes the free width, which keeps the chevron at the right edge however short the
 * term's name is.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  headText: { flex: 1, gap: 2 },
  term: { fontSize: 16, fontWeight: '700', color: colors.text },
  remarks: {
    marginTop: space.md,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.border,
    gap: space.xs,
  },
  remarksTitle: { fontSize: 13, fontWeight: '700', color: colors.text },
  pdf: { marginTop: space.md },
});
