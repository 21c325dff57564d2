import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { router } from 'expo-router';

import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, radius, space } from '@/components/theme';
import { useTexts } from '@/lib/i18n';

import { transportTexts } from './texts';

/** A phone link that hands `tel:` to the system. */
export function PhoneLink({ label, phone }: { label: string; phone: string }) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={label}
      hitSlop={space.sm}
      onPress={() => void Linking.openURL(`tel:${phone}`).catch(() => {})}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/** A line saying where the office sets up the routes, with the way there for those who may. */
export function SetupLink({ text, mayEdit }: { text: string; mayEdit: boolean }) {
  return (
    <View style={styles.setup}>
      <Muted>{text}</Muted>
      {mayEdit ? (
        <View style={styles.actions}>
          <Pill
            label="Open Transport Setup"
            onPress={() => router.push('/staff/transport-setup')}
          />
        </View>
      ) : null}
    </View>
  );
}

/** What the day tabs (Check, Boarding) are given. */
export type DayTabProps = { routeId: string; day: string; mayEdit: boolean };

/** The driver's phone link, then the attendant when one is named. */
export function Crew({
  driverLabel,
  route,
}: {
  driverLabel: string;
  route: { driverPhone: string; attendantName: string };
}) {
  const { t } = useTexts(transportTexts);
  return (
    <>
      <PhoneLink label={driverLabel} phone={route.driverPhone} />
      {route.attendantName ? (
        <Text style={styles.line}>{t('attendant', { name: route.attendantName })}</Text>
      ) : null}
    </>
  );
}

/** A titled card of the Boarding tab. */
export function Group({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card>
      <Title>{title}</Title>
      {children}
    </Card>
  );
}

/** A small pill button beside a row. */
export function Pill({
  label,
  onPress,
  a11yLabel,
}: {
  label: string;
  onPress: () => void;
  a11yLabel?: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={a11yLabel ?? label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.pill, pressed && { opacity: 0.7 }]}
    >
      <Text style={styles.pillLabel}>{label}</Text>
    </Pressable>
  );
}

/** A name with a line under it, and its actions at the right. */
export function StudentRow({
  name,
  detail,
  children,
}: {
  name: string;
  detail: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      {children ? <View style={styles.actions}>{children}</View> : null}
    </View>
  );
}

/** A label at the left and a badge (or any value) at the right. */
export function LabelledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

export const styles = StyleSheet.create({
  line: { fontSize: 14, color: colors.text },
  link: { fontSize: 14, color: colors.primary, fontWeight: '600' },
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.primary,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    backgroundColor: colors.primaryWash,
  },
  pillLabel: { fontSize: 12, fontWeight: '700', color: colors.primary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13, color: colors.muted },
  actions: { flexDirection: 'row', gap: space.xs },
  labelled: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 28,
  },
  label: { fontSize: 14, color: colors.text, flexShrink: 1 },
  radius: { borderRadius: radius.sm },
  setup: { gap: space.sm },
});
