/*
 * Centres a large labelled spinner, growing to fill the free space when its parent is a flex
 * container with room left.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, space } from './theme';

export function Loading() {
  return (
    <View style={styles.box}>
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
});
