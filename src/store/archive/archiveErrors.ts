/** Why an archive is refused whole; `reason` says it in words the screen shows. */
export class ArchiveRefused extends Error {
  constructor(readonly reason: string) {
    super('archive refused: ' + reason);
    this.name = 'ArchiveRefused';
  }
}

/** The passphrase does not open this archive; nothing was read past its header. */
export class WrongPassphrase extends Error {
  constructor() {
    super('the passphrase does not open this archive');
    this.name = 'WrongPassphrase';
  }
}
