import { counted } from '@/lib/counted';

/** The line shown while the pictures of an older version are being encrypted. */
export function securingText(done: number, total: number): string {
  return `Securing ${counted(Math.min(done + 1, total))} of ${counted(total)} pictures`;
}

/** Said once, when that ends: what was done, and what deleting cannot do. */
export function securedText(count: number): string {
  const pictures = count === 1 ? '1 picture is' : `${counted(count)} pictures are`;
  return (
    `${pictures} now stored encrypted. The old unencrypted copies were deleted, but ` +
    'deleting a file does not wipe flash storage: traces of them may stay on this device ' +
    'until the space is used again. Tap to close.'
  );
}
