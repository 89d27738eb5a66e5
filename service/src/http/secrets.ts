/*
 * Makes random identifiers and hashes tokens: 32 bytes give 43 base64url characters, 12 bytes give
 * 24 hex digits.
 */
import { createHash, randomBytes } from 'node:crypto';

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function randomId(): string {
  return randomBytes(12).toString('hex');
}
