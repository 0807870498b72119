// Passwords, sign-in tokens and the one answer to "who is asking".
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { HttpError, type Identity, type ServerSettings } from './context.ts'
import { DEMO_PHONE } from './seed/accounts.ts'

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
export function issueToken(db: Database.Database, phone: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)').run(sha256(token), phone, now + TOKEN_LIFETIME_MS)
  return token
}

export function revokeTokens(db: Database.Database, phone: string): void {
  db.prepare('DELETE FROM tokens WHERE phone = ?').run(phone)
}

/** Ends the one session that holds this token; the account's other sessions stay. */
export function revokeToken(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : undefined
}

interface IdentityRow {
  phone: string
  user_name: string
  name: string
  user_type: string
}

const IDENTITY_COLUMNS = 'phone, user_name, name, user_type'

function toIdentity(row: IdentityRow): Identity {
  return { phone: row.phone, name: row.name, userType: row.user_type }
}

/**
 * Builds `identify` for the routes. A claimed identity is a phone number or an account name;
 * every account we create uses the phone number as its account name.
 */
export function createIdentify(db: Database.Database, settings: ServerSettings) {
  // A disabled account answers to neither: its tokens are gone too, but a claim in demo mode names it anew.
  const enabled = 'NOT EXISTS (SELECT 1 FROM disabled_accounts d WHERE d.phone = users.phone)'
  const byToken = db.prepare<[string, number], IdentityRow>(
    `SELECT ${IDENTITY_COLUMNS} FROM users WHERE phone = (SELECT phone FROM tokens WHERE token_hash = ? AND expires_at > ?) AND ${enabled}`,
  )
  const byClaim = db.prepare<[string, string], IdentityRow>(`SELECT ${IDENTITY_COLUMNS} FROM users WHERE (phone = ? OR user_name = ?) AND ${enabled} LIMIT 1`)

  return function identify(request: FastifyRequest, claimedPhone?: string): Identity {
    const claim = claimedPhone?.trim() || undefined
    const token = bearerToken(request)
    if (token !== undefined) {
      const row = byToken.get(sha256(token), Date.now())
      if (!row) throw new HttpError(401, '登录已失效，请重新登录')
      if (claim !== undefined && claim !== row.phone && claim !== row.user_name) throw new HttpError(403, '无权以其他用户的身份操作')
      return toIdentity(row)
    }
    if (settings.auth === 'token') throw new HttpError(401, '请先登录')
    // Demo mode: the app names its user in the request's fields; a request that names nobody
    // acts for the demo account, which the app signs in on its own.
    const row = byClaim.get(claim ?? DEMO_PHONE, claim ?? DEMO_PHONE)
    if (!row) throw new HttpError(401, '账号不存在')
    return toIdentity(row)
  }
}
