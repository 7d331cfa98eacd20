import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './index';

// A write is on disk when its promise settles, so the lock's count and lock-out start are
// kept through a kill once awaited: Android commits each call's SQLite transaction before it
// answers, and iOS writes its manifest file atomically before it answers.
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
} satisfies KeyValueStore;
