import { importSecret, KEY_BYTES, randomBytes, type CipherSecret } from '@/platform/cipher';

import type { DeviceSecretService } from './index';

// Raw bytes, as a phone's secure store holds them, kept outside the module registry: a test
// that starts the app again with fresh modules is still on the same device.
const device = globalThis as { velmarinDeviceSecret?: Uint8Array | null };

export async function readDeviceSecret(): Promise<CipherSecret | null> {
  const raw = device.velmarinDeviceSecret;
  return raw ? importSecret(raw) : null;
}

export async function createDeviceSecret(): Promise<CipherSecret> {
  if (device.velmarinDeviceSecret) throw new Error('this device has its secret already');
  const raw = randomBytes(KEY_BYTES);
  device.velmarinDeviceSecret = raw;
  return importSecret(raw);
}

/** Test helpers: this device's secret, to hand to another process, or gone. */
export function deviceSecretBytes(): Uint8Array | null {
  return device.velmarinDeviceSecret ?? null;
}

export function setDeviceSecretBytes(raw: Uint8Array | null): void {
  device.velmarinDeviceSecret = raw;
}

export async function deleteDeviceSecret(): Promise<void> {
  device.velmarinDeviceSecret = null;
}

({ readDeviceSecret, createDeviceSecret, deleteDeviceSecret }) satisfies DeviceSecretService;
