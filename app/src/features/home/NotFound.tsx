/*
 * Draws a fixed message with one button that leads to the home screen, without reading any data.
 */
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors } from '@/components/theme';

/** Any address the app does not have: a plain page with the way home. */
export function NotFound() {
  // The button uses replace and not push, so the unknown address leaves the history and going back
  // does not return to it.
  return (
    <Screen>
      <Card>
        <Text role="heading" aria-level={1} style={styles.heading}>
          Page not found
        </Text>
        <Muted>This page does not exist in the app. It may have moved, or the link is wrong.</Muted>
        <Button label="Go to the home screen" onPress={() => router.replace('/')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.text },
});
