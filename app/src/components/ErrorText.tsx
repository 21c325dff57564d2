/*
 * Shows a failure as an alert in the danger colour, and nothing for a null, missing or empty
 * message.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export function ErrorText({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <Text style={styles.error} role="alert">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 13, color: colors.danger },
});
