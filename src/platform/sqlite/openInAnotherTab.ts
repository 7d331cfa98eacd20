/**
 * Web refusals start with this text; an engine's own message may follow.
 */
export const OPEN_IN_ANOTHER_TAB = 'The database is already open in another tab';
