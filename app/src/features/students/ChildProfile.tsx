import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useSelectedChild } from '@/lib/children';
import { percent, prettyDate, rupees } from '@/lib/format';

import { Avatar } from './Avatar';

function Line({ label, value }: { label: string; value?: string | number | null }) {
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
  if (!child) {
    return (
      <Screen>
        <Muted>No child selected.</Muted>
      </Screen>
    );
  }
  return (
    <Screen>
      <Card style={styles.head}>
        <Avatar name={child.fullName} path={child.avatarUrl} size={96} tone="accent" />
        <Title>{child.fullName}</Title>
      </Card>
      <Card>
        <Line label="Class" value={`${child.grade}-${child.section}`} />
        <Line label="Roll no." value={child.rollNo} />
        <Line label="Admission no." value={child.admissionNo} />
        <Line
          label="Admitted on"
          value={child.admissionDate ? prettyDate(child.admissionDate) : ''}
        />
        <Line label="Date of birth" value={child.dob ? prettyDate(child.dob) : ''} />
        <Line label="Gender" value={child.gender} />
        <Line label="Blood group" value={child.bloodGroup} />
        <Line label="Status" value={child.status} />
        <Line label="Attendance" value={percent(child.attendanceRate)} />
        <Line label="Fee dues" value={rupees(child.pendingFees)} />
      </Card>
      <Muted>To correct any detail, contact the school office.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.md },
  line: { flexDirection: 'row', gap: space.md },
  label: { width: 120, fontSize: 14, color: colors.muted },
  value: { flex: 1, fontSize: 14, color: colors.text },
});
