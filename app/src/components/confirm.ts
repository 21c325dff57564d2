import { Alert } from 'react-native';

import { textOf } from '@/lib/i18n';

import { commonTexts } from './texts';

export function confirm(
  title: string,
  message: string,
  confirmLabel = textOf(commonTexts, 'yes'),
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: textOf(commonTexts, 'no'), style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Closing the dialog without an answer (Android back, tap outside) counts as "No".
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
