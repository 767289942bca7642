import type { DialogButton, Dialogs } from './dialog';

// react-native-web's Alert does nothing, so the browser's own dialogs stand in. They have two
// buttons at most: a choice becomes confirm() with its cancel-style button as "Cancel".
function show(title: string, message: string, buttons: readonly DialogButton[] = []): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const choice = buttons.find((button) => button !== cancel);
  if (!cancel || !choice) {
    window.alert(text);
    (choice ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) choice.onPress?.();
  else cancel.onPress?.();
}

export const dialogs: Dialogs = { show };
