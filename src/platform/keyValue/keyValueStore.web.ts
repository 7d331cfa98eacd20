import { readRecord, writeRecords } from '@/platform/durableRecords.web';

import type { KeyValueStore } from './index';

// The lock's count and lock-out start must be on disk before the app acts on them, which
// AsyncStorage's localStorage does not promise on the web.
export const keyValueStore: KeyValueStore = {
  getItem: (key) => readRecord('keyValue', key),
  setItem: (key, value) => writeRecords('keyValue', [[key, String(value)]]),
  removeItem: (key) => writeRecords('keyValue', [[key, null]]),
  multiRemove: (keys) =>
    writeRecords(
      'keyValue',
      keys.map((key) => [key, null] as const),
    ),
};
