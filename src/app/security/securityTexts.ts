/** The rows of the Security screen, as they read, in order. */
export const SECURITY_ROWS = [
  'Change PIN',
  'Export Vault',
  'Restore Vault',
  'Erase Everything',
] as const;

export type SecurityRow = (typeof SECURITY_ROWS)[number];

export const ERASE_TITLE = 'Erase Everything';
export const ERASE_MESSAGE =
  'This removes every picture, album, tag, bookmark and the history from this device, and the PIN. It cannot be undone.';

export const PIN_CHANGED = 'PIN changed';
export const PIN_NOT_CHANGED = 'The PIN was not changed';
export const NOT_ERASED = 'Nothing was erased';
