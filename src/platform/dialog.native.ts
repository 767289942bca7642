/*
 * Hands dialogs to React Native's Alert, copying the readonly buttons into a fresh array.
 */
import { Alert } from 'react-native';
import type { Dialogs } from './dialog';

export const dialogs: Dialogs = {
  show: (title, message, buttons) =>
    Alert.alert(
      title,
      message,
      buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
    ),
};
