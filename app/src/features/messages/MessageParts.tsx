/*
 * Draws the text of a message and the box with its answer, shared by the staff card and the
 * parent's list. Neither part holds state; the caller picks the heading and decides whether there
 * is an answer to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, space } from '@/components/theme';

import type { Suggestion } from './queries';

/** The subject in bold and the message under it. */
export function MessageText({ message }: { message: Suggestion }) {
  // A fragment adds no view of its own, so both texts sit directly in the caller's layout.
  return (
    <>
      <Text style={styles.subject}>{message.subject}</Text>
      <Text style={styles.message}>{message.message}</Text>
    </>
  );
}

/** The school's answer under a message. */
export function ReplyBox({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  subject: { fontSize: 16, fontWeight: '700', color: colors.text },
  message: { fontSize: 14, color: colors.text },
  box: {
    backgroundColor: colors.bg,
    borderLeftWidth: 3,
    borderLeftColor: colors.primary,
    borderRadius: radius.sm,
    padding: space.md,
    gap: space.xs,
  },
  heading: { fontSize: 13, fontWeight: '700', color: colors.primary },
});
