import { errorMessage } from '@/lib/errorMessage';
import type { CipherKey } from '@/platform/cipher';
import { createDeviceSecret, readDeviceSecret } from '@/platform/deviceSecret';
import {
  dataDirectory,
  deleteFile,
  listFiles,
  moveFile,
  readBytes,
  writeBytes,
} from '@/platform/files';
import { log } from '@/platform/log';

import { createKeySlot, KeySlotUnusable, openKeySlot } from './keySlot';
import { fileName, keySlotPath, nextKeySlotPath } from './sealedPaths';

/** What reading or writing a picture fails with while a lock is up. */
export const VAULT_LOCKED = 'The vault is locked';

type Listener = () => void;

// The vault key exists in memory only between a right PIN and the next lock.
let vaultKey: CipherKey | null = null;
// Every lock starts a new era: an opening that ends after a lock keeps nothing.
let era = 0;
let damage: string | null = null;
let opening: Promise<void> | null = null;
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Called whenever the key is opened or dropped; the result stops the calls. */
export function onVaultKeyChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a slot found unusable after a right PIN has stopped the vault for this run. */
export function isVaultDamaged(): boolean {
  return damage !== null;
}

export function isVaultOpen(): boolean {
  return vaultKey !== null;
}

/** The vault key; fails with `VAULT_LOCKED` while it is not open. */
export function currentVaultKey(): CipherKey {
  if (vaultKey === null) throw new Error(VAULT_LOCKED);
  return vaultKey;
}

/**
 * The vault key, once the opening under way (after a right PIN) has ended; fails with
 * `VAULT_LOCKED` when no opening is under way and the key is not open.
 */
export async function vaultKeyReady(): Promise<CipherKey> {
  if (vaultKey === null && opening !== null) await opening;
  return currentVaultKey();
}

/**
 * A change of PIN that stopped half way ends here, at the first right PIN: the new slot opens
 * with it when the new PIN was stored, and takes the old one's place; otherwise the old PIN is
 * still the one, and the new slot goes. Null when no change was under way.
 */
export async function settlePinChange(pin: string, names?: string[]): Promise<CipherKey | null> {
  names ??= await listFiles(dataDirectory());
  if (!names.includes(fileName(nextKeySlotPath))) return null;
  const oldThere = names.includes(fileName(keySlotPath));
  const secret = await readDeviceSecret();
  if (secret === null) throw new KeySlotUnusable("this device's secret is gone");
  let key: CipherKey;
  try {
    key = await openKeySlot(secret, pin, await readBytes(nextKeySlotPath));
  } catch (error) {
    // Without the old slot the new one is all there is: never removed on a guess.
    if (!oldThere) throw error;
    await deleteFile(nextKeySlotPath);
    log('pin change rolled back');
    return null;
  }
  if (oldThere) await deleteFile(keySlotPath);
  await moveFile(nextKeySlotPath, keySlotPath);
  log('pin change finished');
  return key;
}

/**
 * Opens the slot with the PIN; with no slot, makes the vault key and its slot, unless sealed
 * files say a slot was there: a new key over them would lose them for good.
 */
async function unlockOrCreate(pin: string, sealedFilesExist: () => Promise<boolean>) {
  const names = await listFiles(dataDirectory());
  const settled = await settlePinChange(pin, names);
  if (settled !== null) return { key: settled, made: false };
  if (names.includes(fileName(keySlotPath))) {
    const secret = await readDeviceSecret();
    if (secret === null) throw new KeySlotUnusable("this device's secret is gone");
    return { key: await openKeySlot(secret, pin, await readBytes(keySlotPath)), made: false };
  }
  if (await sealedFilesExist()) throw new KeySlotUnusable('sealed pictures and no key slot');
  // A secret made by a run that ended before its slot was written is taken as it is.
  const secret = (await readDeviceSecret()) ?? (await createDeviceSecret());
  const { vaultKey: key, slot } = await createKeySlot(secret, pin);
  const temporary = keySlotPath + '.part';
  await writeBytes(temporary, slot);
  // Never over a slot written meanwhile: the move refuses a file already there.
  await moveFile(temporary, keySlotPath);
  log('vault key made');
  return { key, made: true };
}

/**
 * After a right PIN (at set-up too): the vault key, opened from its slot or made with it.
 * `made` runs once a new key is in place and `opened` once the key is in memory, unless a
 * lock came first. A slot that cannot be used leaves the vault closed and damaged.
 */
export function openVaultKey(
  pin: string,
  hooks: {
    mayOpen: () => Promise<boolean>;
    sealedFilesExist: () => Promise<boolean>;
    made: () => Promise<void>;
    opened: () => void;
  },
): Promise<void> {
  if (vaultKey !== null || damage !== null) return Promise.resolve();
  opening ??= openOnce(pin, hooks).finally(() => {
    opening = null;
  });
  return opening;
}

async function openOnce(pin: string, hooks: Parameters<typeof openVaultKey>[1]): Promise<void> {
  const started = era;
  try {
    if (!(await hooks.mayOpen())) return;
    const { key, made } = await unlockOrCreate(pin, hooks.sealedFilesExist);
    if (made) await hooks.made();
    if (started !== era || vaultKey !== null) return;
    vaultKey = key;
  } catch (error) {
    log('vault key not opened: ' + errorMessage(error));
    if (error instanceof KeySlotUnusable) damage = error.message;
    changed();
    return;
  }
  changed();
  hooks.opened();
}

/** Once no opening of the key is under way. */
export async function whenVaultKeySettled(): Promise<void> {
  await opening;
}

/** When a lock is pushed: the key goes from memory, and so does what it opened. */
export function dropVaultKey(): void {
  era++;
  if (vaultKey === null) return;
  vaultKey = null;
  log('vault key dropped');
  changed();
}
