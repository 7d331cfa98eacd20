import type { ReactNode } from 'react';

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

/** What the alert service provides. */
export interface AlertService {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Draws the alerts; mounted once, above the screens. */
  AlertHost: () => ReactNode;
}

/** The platform's alert dialog: a title, a message and up to three buttons, in order. */
export { showAlert, AlertHost } from './alert';
