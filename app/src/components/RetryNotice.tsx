/*
 * Draws a floating bar near the bottom of its parent while writeRetryState reports a retry, and
 * nothing otherwise. That state lives outside React in the api module, so the component only
 * subscribes to it and draws again when the value changes.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { writeRetryState } from '@/lib/api';
import { useTexts } from '@/lib/i18n';

import { commonTexts } from './texts';
import { colors, radius, space } from './theme';

export const STILL_TRYING = commonTexts.en.stillTrying;

/** Shown over every screen while a write that got no answer is being sent again. */
export function RetryNotice() {
  const { t } = useTexts(commonTexts);
  // The third argument is the snapshot for server rendering, where React throws if none is given.
  const trying = useSyncExternalStore(
    writeRetryState.subscribe,
    writeRetryState.current,
    writeRetryState.current,
  );
  if (!trying) return null;
  return (
    <View style={styles.bar} pointerEvents="none">
      <Text role="status" aria-live="polite" style={styles.text}>
        {t('stillTrying')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: space.xl,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.warningBg,
    borderWidth: 1,
    borderColor: colors.warning,
  },
  text: { fontSize: 14, fontWeight: '600', color: colors.warning, textAlign: 'center' },
});
