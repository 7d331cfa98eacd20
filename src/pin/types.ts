/** The stage of a PIN entry. */
export type PinStatus = 'choose' | 'confirm' | 'enter';

/** The result of the unlock stage. */
export type PinResultStatus = 'initial' | 'success' | 'failure' | 'locked';
