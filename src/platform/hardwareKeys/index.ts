/** The keys of a hardware keyboard that a PIN pad answers. */
export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'Backspace';

/** Says whether the key was used, so that the platform does nothing else with it. */
export type PadKeyListener = (key: PadKey) => boolean;

/**
 * Listens for digit and Backspace presses of a hardware keyboard that no text field takes.
 * Where the platform reports no such presses to the app, nothing ever arrives.
 */
export { addPadKeyListener } from './hardwareKeys';
