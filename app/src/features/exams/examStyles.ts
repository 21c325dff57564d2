import { StyleSheet } from 'react-native';

import { colors, space } from '@/components/theme';

/** The exams page as one list: the screen's controls and the view's parts in its header. */
export const examStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl * 2 },
  header: { gap: space.md, marginBottom: space.md },
});
