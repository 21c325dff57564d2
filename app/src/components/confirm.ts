import { Alert } from 'react-native';

export function confirm(title: string, message: string, confirmLabel = 'Yes'): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'No', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Closing the dialog without an answer (Android back, tap outside) counts as "No".
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
