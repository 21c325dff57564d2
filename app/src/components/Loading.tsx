/*
 * Centres a large spinner in the space its parent leaves free; the translated label gives screen
 * readers something to announce, since no text is drawn.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTexts } from '@/lib/i18n';

import { commonTexts } from './texts';
import { colors, space } from './theme';

export function Loading() {
  const { t } = useTexts(commonTexts);
  return (
    <View style={styles.box}>
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel={t('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
});
