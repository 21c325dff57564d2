/*
 * Shows a student's picture as a circle, or a letter on a coloured disc when fileUrl gives no
 * address. Both take the same outer size, so the layout around them does not depend on which is
 * shown.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/theme';
import { fileUrl } from '@/lib/api';
import { useTexts } from '@/lib/i18n';

import { profileTexts } from './profileTexts';

type Props = { name: string; path?: string | null; size: number; tone?: 'pale' | 'accent' };

/** The student's photo in a circle, or the first letter of the name on a disc. */
export function Avatar({ name, path, size, tone = 'pale' }: Props) {
  // Half the side as radius makes a circle: a size of 96 gives a radius of 48, and the letter
  // below is 38.4 high. An empty name leaves the disc blank.
  const round = { width: size, height: size, borderRadius: size / 2 };
  const uri = fileUrl(path);
  const { t } = useTexts(profileTexts);
  if (uri) {
    return <Image source={{ uri }} style={round} accessibilityLabel={t('photoOf', { name })} />;
  }
  return (
    <View
      style={[
        styles.disc,
        round,
        { backgroundColor: tone === 'accent' ? colors.accent : colors.primaryWash },
      ]}
    >
      <Text style={[styles.initial, { fontSize: size * 0.4 }]}>{name.charAt(0)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: 'bold', color: colors.primary },
});
