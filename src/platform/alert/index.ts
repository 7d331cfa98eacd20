export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap beside the dialog closes it and calls `onDismiss`. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

/** The platform's alert dialog: a title, a message and up to three buttons, in order. */
export { showAlert, AlertHost } from './alert';
