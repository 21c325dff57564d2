/*
 * Shows the selected child's record to read, not to edit: a head with photo and name, then one
 * line per fact. Values pass through the format helpers or, for gender and status, through
 * recordWord for the current language. Line is where missing values are handled, so the screen can
 * hand them over as they are.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useSelectedChild } from '@/lib/children';
import { gradeName, percent, prettyDate, rupees } from '@/lib/format';
import { useTexts } from '@/lib/i18n';

import { Avatar } from './Avatar';
import { profileTexts, recordWord } from './profileTexts';

function Line({ label, value }: { label: string; value?: string | number | null }) {
  // Compared one by one instead of by truthiness, so that 0 is shown as "0". Only null, undefined
  // and an empty string become the dash.
  const shown = value === null || value === undefined || value === '' ? '—' : String(value);
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown}</Text>
    </View>
  );
}

export function ChildProfile() {
  const child = useSelectedChild();
  const { t } = useTexts(profileTexts);
  // Both hooks run before this return, as React needs the same hooks in the same order on each
  // render.
  if (!child) {
    return (
      <Screen>
        <Muted>{t('noChild')}</Muted>
      </Screen>
    );
  }
  // A missing date is passed on as an empty string, which keeps it away from prettyDate and lets
  // Line draw the dash. Grade and section are joined into one value, such as "Class 5-B".
  return (
    <Screen>
      <Card style={styles.head}>
        <Avatar name={child.fullName} path={child.avatarUrl} size={96} tone="accent" />
        <Title>{child.fullName}</Title>
      </Card>
      <Card>
        <Line label={t('class')} value={`${gradeName(child.grade)}-${child.section}`} />
        <Line label={t('rollNo')} value={child.rollNo} />
        <Line label={t('admissionNo')} value={child.admissionNo} />
        <Line
          label={t('admittedOn')}
          value={child.admissionDate ? prettyDate(child.admissionDate) : ''}
        />
        <Line label={t('dob')} value={child.dob ? prettyDate(child.dob) : ''} />
        <Line label={t('gender')} value={recordWord(t, child.gender)} />
        <Line label={t('bloodGroup')} value={child.bloodGroup} />
        <Line label={t('status')} value={recordWord(t, child.status)} />
        <Line label={t('attendance')} value={percent(child.attendanceRate)} />
        <Line label={t('dues')} value={rupees(child.pendingFees)} />
      </Card>
      <Muted>{t('correct')}</Muted>
    </Screen>
  );
}

/**
 * The fixed label width lines the values up in a column; flex lets a long value wrap in the space
 * that remains.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.md },
  line: { flexDirection: 'row', gap: space.md },
  label: { width: 120, fontSize: 14, color: colors.muted },
  value: { flex: 1, fontSize: 14, color: colors.text },
});
