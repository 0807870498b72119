// Passwords and sign-in tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { addToken, dropToken, dropTokensOf } from './db/accounts.ts'
import type { Executor } from './db/executor.ts'

const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

// Cost as recommended for interactive sign-in; the default memory cap (32 MiB) is too small for it.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keyLength: 64 }
const SCRYPT_MAXMEM = 128 * SCRYPT.N * SCRYPT.r * 2

function derive(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem: SCRYPT_MAXMEM }, (failure, key) => (failure ? reject(failure) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, Buffer.from(parts[4], 'base64'), N, r, p, expected.length)
  return timingSafeEqual(key, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A new bearer token for the account; only its hash is kept. */
export async function issueToken(db: Executor, phone: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await addToken(db, sha256(token), phone, now, now + TOKEN_LIFETIME_MS)
  return token
}

export function revokeTokens(db: Executor, phone: string): Promise<void> {
  return dropTokensOf(db, phone)
}

/** Ends the one session that holds this token; the account's other sessions stay. */
export function revokeToken(db: Executor, token: string): Promise<void> {
  return dropToken(db, sha256(token))
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : undefined
}
