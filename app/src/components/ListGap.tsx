import { StyleSheet, View } from 'react-native';

import { space } from './theme';

/** The space between cards in a list, for a FlatList's ItemSeparatorComponent. */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: space.md },
});
