import { StyleSheet, Text } from 'react-native';

import { ErrorText } from './ErrorText';
import { colors } from './theme';

type Props = { error?: string | null; success?: string | null };

/** The error line and the success line of one action, in that order. */
export function ActionStatus({ error, success }: Props) {
  return (
    <>
      <ErrorText message={error} />
      {success ? <Text style={styles.success}>{success}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  success: { fontSize: 13, fontWeight: '600', color: colors.success },
});
