import type { CipherSecret } from '@/platform/cipher';

/**
 * The secret that binds the vault's key slot to this device. It never leaves the device:
 * phones keep it in the secure store for this device only, while unlocked; the web keeps a
 * non-extractable key in IndexedDB. Copies of the app's files (backups, pulled folders,
 * copied profiles) do not hold it.
 */
export interface DeviceSecretService {
  /** The secret, or null when this device has none (never made, or lost). */
  readDeviceSecret(): Promise<CipherSecret | null>;
  /** Makes the secret and keeps it; fails, keeping the one there, when there is one. */
  createDeviceSecret(): Promise<CipherSecret>;
  /** Forgets the secret for good, and with it every slot it sealed; nothing when there is none. */
  deleteDeviceSecret(): Promise<void>;
}

export { createDeviceSecret, deleteDeviceSecret, readDeviceSecret } from './deviceSecret';
