/*
 * Hashes passwords with scrypt and checks them against stored hashes. Each hash carries its own
 * cost parameters and salt, and checking derives a key with those before comparing.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * Changing the cost affects new hashes only. These values need 128 * 16384 * 8 bytes, 16 MiB, per
 * derivation.
 */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** A salted scrypt hash, self-describing: "scrypt$N$r$p$salt$key" (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Stands in for a missing hash, so that checking against none costs what a real check costs. */
const NO_HASH = ['scrypt', N, R, P, 'AAAAAAAAAAAAAAAAAAAAAA', 'A'.repeat(43)].join('$')

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    await verifyPassword(password, NO_HASH)
    return false
  }
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4] ?? '', 'base64url')
  const expected = Buffer.from(parts[5] ?? '', 'base64url')
  // A missing or non-numeric parameter is falsy here. The length must match because
  // timingSafeEqual throws on buffers of unequal length.
  if (!n || !r || !p || expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, n, r, p)
  return timingSafeEqual(key, expected)
}
