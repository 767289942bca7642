import type { DialogButton, Dialogs } from '../dialog';

export interface ShownDialog {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
}

const shown: ShownDialog[] = [];

/** Dialogs as tests see them: recorded, and answered by pressing one of their buttons by its text. */
export const dialogs: Dialogs = {
  show: (title, message, buttons = []) => {
    shown.push({ title, message, buttons });
  },
};

export const fakeDialog = {
  reset(): void {
    shown.length = 0;
  },
  shown: (): readonly ShownDialog[] => [...shown],
  last: (): ShownDialog | undefined => shown[shown.length - 1],
  /** Presses a button of the latest dialog; fails when it has none with that text. */
  press(text: string): void {
    const dialog = shown[shown.length - 1];
    const button = dialog?.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`The latest dialog has no button "${text}".`);
    button.onPress?.();
  },
};
