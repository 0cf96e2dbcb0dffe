// Random tokens, ids and codes, and the one-way hashes under which the server keeps secrets.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A bearer token or capability: 256 random bits, URL-safe base64. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** An id that tells nothing about its neighbours: the prefix and 128 random bits. */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString('base64url')}`;
}

/** Six random decimal digits. */
export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
