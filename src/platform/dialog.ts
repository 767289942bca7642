/** How a dialog button looks: the platform's cancel and destructive styles, or its default. */
export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** System dialogs: a title, a message and buttons; without buttons, one that only closes it. */
export interface Dialogs {
  show(title: string, message: string, buttons?: readonly DialogButton[]): void;
}

export declare const dialogs: Dialogs;
