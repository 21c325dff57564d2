/*
 * Draws a wrapping row of notice badges and passes attachment links to the system to open.
 */
import { Linking, StyleSheet, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { space } from '@/components/theme';
import { fileUrl } from '@/lib/api';

import type { BadgeSpec } from './noticeRules';

/**
 * The index in the key keeps badges with equal labels apart.
 */
export function BadgeRow({ badges }: { badges: BadgeSpec[] }) {
  return (
    <View style={styles.badges}>
      {badges.map((badge, i) => (
        <Badge key={`${i}-${badge.label}`} label={badge.label} tone={badge.tone} />
      ))}
    </View>
  );
}

/** Attachments open outside the app, in the browser or the system's viewer. */
export function openAttachment(url: string) {
  const link = fileUrl(url);
  // Without a link nothing happens, and a failed open is swallowed, so the user sees no error.
  if (link) void Linking.openURL(link).catch(() => {});
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
