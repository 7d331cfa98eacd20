/**
 * Where the lock keeps its state between runs. The lock reads and writes them; an erase of
 * everything removes them, which is why they sit below both.
 */
export const PIN_CODE_CREDENTIAL = 'pinCodeCredential';
export const PIN_ATTEMPT_COUNT = 'pinAttemptCount';
export const PIN_LOCKED_TIME = 'pinLockedTime';
