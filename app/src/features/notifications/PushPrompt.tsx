/*
 * Chooses between a hint, an offer and nothing from the push state that usePushSetup reports.
 * Accepting runs push.turnOn through an action, which shows progress on the button and any error
 * below it; declining only hides the card.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import { usePushSetup } from './queries';
import { notificationTexts } from './texts';

/**
 * Offers alerts on this phone where the inbox is, after sign-in: the phone's own question comes
 * only once the user presses "Turn on alerts". Nothing on the web, which has no push.
 */
export function PushPrompt({ forParent }: { forParent: boolean }) {
  const push = usePushSetup();
  const action = useAction();
  // Held in component state alone, so "Not now" lasts until the prompt is mounted again.
  const [later, setLater] = useState(false);
  const { t } = useTexts(notificationTexts);
  // Comes before the `later` check, so a denied permission still shows its hint after "Not now".
  // Any state other than 'denied' or 'undetermined' draws nothing.
  if (push.state === 'denied') return <Muted>{t('pushDenied')}</Muted>;
  if (push.state !== 'undetermined' || later) return null;
  return (
    <Card>
      <Text style={styles.title}>{t('pushTitle')}</Text>
      <Text style={styles.body}>{forParent ? t('pushWhy') : t('pushWhyStaff')}</Text>
      <View style={styles.buttons}>
        <Button
          label={t('turnOn')}
          loading={action.busy}
          onPress={() => void action.run(push.turnOn)}
        />
        <Button label={t('notNow')} variant="secondary" onPress={() => setLater(true)} />
      </View>
      <ActionStatus error={action.error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  body: { fontSize: 14, color: colors.text, lineHeight: 20 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
