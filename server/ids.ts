/*
 * Makes random and seeded ids, and hashes passwords into one text, 'scrypt$salt$hash' in hex,
 * which verifyPassword splits again to repeat the derivation.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/**
 * The cast fixes the form without options, so scrypt's default cost applies to hashing and
 * checking alike.
 */
const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

/** A deterministic id for seeded rows, so sample data is the same on every fresh start. */
export function seedId(prefix: string, n: number): string {
  // seedId('u', 1) gives 'u000001'.
  return `${prefix}${String(n).padStart(6, '0')}`;
}

export function newId(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // Deriving as many bytes as are stored matters because timingSafeEqual throws on unequal
  // lengths.
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}
