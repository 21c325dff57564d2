/*
 * Shows a school's logo or, when `fileUrl` yields nothing for it, a coloured square with the first
 * letter of the name.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fileUrl } from '@/lib/api';

import { colors } from './theme';

type Props = {
  name: string;
  logoUrl?: string | null;
  size?: number;
};

export function SchoolBadge({ name, logoUrl, size = 64 }: Props) {
  // Shared by both forms, so they take the same room: size 64 gives a corner radius of 16.
  const box = { width: size, height: size, borderRadius: size / 4 };
  const uri = fileUrl(logoUrl);
  if (uri) {
    return <Image source={{ uri }} style={box} resizeMode="contain" />;
  }
  // Spreading splits by code point, so a character outside the basic plane stays whole. An empty
  // name falls back to "S".
  const letter = ([...(name ?? '')][0] ?? 'S').toUpperCase();
  return (
    <View style={[styles.fallback, box]}>
      <Text style={[styles.letter, { fontSize: size / 2 }]}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '800', color: colors.primaryDark },
});
