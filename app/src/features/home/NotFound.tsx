/*
 * Shows a translated heading, a short explanation and a button to the root route.
 */
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors } from '@/components/theme';
import { useTexts } from '@/lib/i18n';

import { homeTexts } from './texts';

/** Any address the app does not have: a plain page with the way home. */
export function NotFound() {
  const { t } = useTexts(homeTexts);
  // `replace` swaps the current history entry where a push would add one, so going back from home
  // does not land on this page again. The explicit role and level make the text a heading for
  // screen readers.
  return (
    <Screen>
      <Card>
        <Text role="heading" aria-level={1} style={styles.heading}>
          {t('pageNotFound')}
        </Text>
        <Muted>{t('pageNotFoundText')}</Muted>
        <Button label={t('goHome')} onPress={() => router.replace('/')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.text },
});
