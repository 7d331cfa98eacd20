import { isVaultOpen, onVaultKeyChange, VAULT_LOCKED } from '@/store/sealed/vaultKey';

/**
 * For work that must not outlive a lock even when the PIN comes back at once: `check` fails
 * with `VAULT_LOCKED` once any lock has come since the watch began.
 */
export function watchForLock(): { check(): void; stop(): void } {
  let locked = !isVaultOpen();
  const stop = onVaultKeyChange(() => {
    if (!isVaultOpen()) locked = true;
  });
  return {
    check() {
      if (locked) throw new Error(VAULT_LOCKED);
    },
    stop,
  };
}
