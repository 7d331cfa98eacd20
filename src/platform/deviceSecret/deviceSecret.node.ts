import { importSecret, KEY_BYTES, randomBytes, type CipherSecret } from '../cipher';
import type { DeviceSecretService } from './index';

// In memory for the whole test file, outside the module registry: a test that starts the
// app again with fresh modules is still on the same device.
const device = globalThis as { velmarinDeviceSecret?: CipherSecret | null };

export function readDeviceSecret(): Promise<CipherSecret | null> {
  return Promise.resolve(device.velmarinDeviceSecret ?? null);
}

export async function createDeviceSecret(): Promise<CipherSecret> {
  if (device.velmarinDeviceSecret) throw new Error('this device has its secret already');
  device.velmarinDeviceSecret = await importSecret(randomBytes(KEY_BYTES));
  return device.velmarinDeviceSecret;
}

/** Test helper: the secret is gone, as after a restore onto another phone. */
export function loseDeviceSecret(): void {
  device.velmarinDeviceSecret = null;
}

({ readDeviceSecret, createDeviceSecret }) satisfies DeviceSecretService;
