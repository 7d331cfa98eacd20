/*
 * Keeps one random device secret in the phone's secure store as base64 text and hands it out only
 * as imported key material. Creating comes once: a second call throws until the secret is deleted.
 */
import * as SecureStore from 'expo-secure-store';

import { fromBase64, toBase64 } from '@/lib/base64';
import { importSecret, KEY_BYTES, randomBytes } from '@/platform/cipher';

import type { DeviceSecretService } from './index';

const ENTRY = 'velmarin.deviceSecret';
// This device only, and only while it is unlocked: never in a backup, never on another phone.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function readDeviceSecret() {
  const stored = await SecureStore.getItemAsync(ENTRY, OPTIONS);
  if (stored === null) return null;
  const raw = fromBase64(stored);
  if (raw.length !== KEY_BYTES) return null;
  return importSecret(raw);
}

export async function createDeviceSecret() {
  // `setItemAsync` would replace an existing value, and whatever was derived from the old secret
  // could not be derived again.
  if ((await SecureStore.getItemAsync(ENTRY, OPTIONS)) !== null) {
    throw new Error('this device has its secret already');
  }
  const raw = randomBytes(KEY_BYTES);
  // Stored before it is returned, so a failed write rejects and nobody works with a secret that
  // the next start would lack.
  await SecureStore.setItemAsync(ENTRY, toBase64(raw), OPTIONS);
  return importSecret(raw);
}

export async function deleteDeviceSecret() {
  await SecureStore.deleteItemAsync(ENTRY, OPTIONS);
}

({ readDeviceSecret, createDeviceSecret, deleteDeviceSecret }) satisfies DeviceSecretService;
