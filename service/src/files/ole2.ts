const OLE2_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

export function isOle2(bytes: Buffer): boolean {
  return bytes.length >= 512 && bytes.subarray(0, 8).equals(OLE2_MAGIC);
}

const ENCRYPTED_PACKAGE = Buffer.from('EncryptedPackage', 'utf16le');

/**
 * Whether a compound file names an `EncryptedPackage` stream, as an Office file protected by a
 * password does. The name is looked for in the file's bytes, where the directory keeps it in
 * UTF-16: the container itself is read only by the office engine.
 */
export function holdsEncryptedPackage(bytes: Buffer): boolean {
  return isOle2(bytes) && bytes.includes(ENCRYPTED_PACKAGE);
}
