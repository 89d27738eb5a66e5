/** Why a .doc file could not be read; `tooOld` and `encrypted` deserve their own message. */
export class UnreadableWordFileError extends Error {
  constructor(readonly reason: 'notWord' | 'tooOld' | 'encrypted') {
    super(reason);
  }
}
