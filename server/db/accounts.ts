// Accounts and their sign-in tokens.
import type { EngineName, Executor, ReadStep } from './executor.ts'

export interface IdentityRow {
  phone: string
  user_name: string
  name: string
  user_type: string
}

export interface ProfileRow {
  rowid: number
  phone: string
  user_name: string
  name: string
  position: string
  user_type: string
  company_name: string | null
  email: string
  credit_code: string | null
  company_size: string | null
  industry: string | null
  company_id: number | null
}

export interface ApplicantRow {
  phone: string
  name: string
  position: string
  company_name: string | null
}

export interface NewAccount {
  phone: string
  name: string
  position: string
  userType?: string
  companyName?: string | null
  passwordHash: string | null
  createdAt: string
}

const IDENTITY = 'phone, user_name, name, user_type'

// The profile's userId is the account's row number, which is the engine's own.
const profile: Record<EngineName, string> = {
  sqlite: `SELECT u.rowid, u.phone, u.user_name, u.name, u.position, u.user_type, u.company_name, u.email,
      c.credit_code, c.company_size, c.industry, c.id AS company_id
    FROM users u LEFT JOIN companies c ON c.name = u.company_name
    WHERE u.phone = ?`,
  // The id PostgreSQL numbers each account with, as SQLite's rowid does.
  postgres: `SELECT u.id AS rowid, u.phone, u.user_name, u.name, u.position, u.user_type, u.company_name, u.email,
      c.credit_code, c.company_size, c.industry, c.id AS company_id
    FROM users u LEFT JOIN companies c ON c.name = u.company_name
    WHERE u.phone = ?`,
}

// The first of the company's accounts in the role, the one created first, on either engine.
const adminOf: Record<EngineName, string> = {
  sqlite: 'SELECT phone FROM users WHERE company_name = ? AND user_type = ? ORDER BY rowid LIMIT 1',
  postgres: 'SELECT phone FROM users WHERE company_name = ? AND user_type = ? ORDER BY id LIMIT 1',
}

const ENABLED = 'NOT EXISTS (SELECT 1 FROM disabled_accounts d WHERE d.phone = users.phone)'

const sql = {
  passwordHash: 'SELECT password_hash FROM users WHERE phone = ?',
  exists: 'SELECT 1 AS found FROM users WHERE phone = ?',
  taken: 'SELECT 1 AS found FROM users WHERE phone = ? OR user_name = ?',
  insert: `INSERT INTO users (phone, user_name, name, position, user_type, company_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING`,
  setPassword: 'UPDATE users SET password_hash = ? WHERE phone = ?',
  setUserType: 'UPDATE users SET user_type = ? WHERE phone = ?',
  setNameAndPosition: 'UPDATE users SET name = ?, position = ? WHERE phone = ?',
  joinCompany: 'UPDATE users SET company_name = ?, user_type = ? WHERE phone = ?',
  userType: 'SELECT user_type FROM users WHERE phone = ?',
  companyAndType: 'SELECT user_type, company_name FROM users WHERE phone = ?',
  // A disabled account answers to neither: its tokens are gone too, but a claim in demo mode names it anew.
  byToken: `SELECT ${IDENTITY} FROM users WHERE phone = (SELECT phone FROM tokens WHERE token_hash = ? AND expires_at > ?) AND ${ENABLED}`,
  byClaim: `SELECT ${IDENTITY} FROM users WHERE (phone = ? OR user_name = ?) AND ${ENABLED} LIMIT 1`,
  applicant: 'SELECT phone, name, position, company_name FROM users WHERE phone = ?',
  ofType: 'SELECT phone FROM users WHERE user_type = ? ORDER BY phone',
  count: 'SELECT COUNT(*) AS count FROM users',
  dropExpiredTokens: 'DELETE FROM tokens WHERE expires_at <= ?',
  addToken: 'INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)',
  dropTokensOf: 'DELETE FROM tokens WHERE phone = ?',
  dropToken: 'DELETE FROM tokens WHERE token_hash = ?',
}

export async function passwordHashOf(db: Executor, phone: string): Promise<{ password_hash: string | null } | undefined> {
  return db.one(sql.passwordHash, [phone])
}

export async function accountExists(db: Executor, phone: string): Promise<boolean> {
  return (await db.one(sql.exists, [phone])) !== undefined
}

/** Whether a phone number is taken, as a phone or as an account name. */
export async function accountTaken(db: Executor, phone: string): Promise<boolean> {
  return (await db.one(sql.taken, [phone, phone])) !== undefined
}

/** Adds the account under its phone number as account name; false when the phone is taken. */
export async function insertAccount(db: Executor, account: NewAccount): Promise<boolean> {
  const { phone, name, position, userType = '100', companyName = null, passwordHash, createdAt } = account
  return (await db.run(sql.insert, [phone, phone, name, position, userType, companyName, passwordHash, createdAt])).changes === 1
}

export async function setPasswordHash(db: Executor, phone: string, hash: string): Promise<void> {
  await db.run(sql.setPassword, [hash, phone])
}

export async function setUserType(db: Executor, phone: string, userType: string): Promise<void> {
  await db.run(sql.setUserType, [userType, phone])
}

export async function setNameAndPosition(db: Executor, phone: string, name: string, position: string): Promise<void> {
  await db.run(sql.setNameAndPosition, [name, position, phone])
}

/** The person becomes a member of the company in the role given. */
export async function joinCompany(db: Executor, phone: string, companyName: string, userType: string): Promise<void> {
  await db.run(sql.joinCompany, [companyName, userType, phone])
}

export async function userTypeOf(db: Executor, phone: string): Promise<string | undefined> {
  return (await db.one<{ user_type: string }>(sql.userType, [phone]))?.user_type
}

export function accountCompanyAndType(db: Executor, phone: string): Promise<{ user_type: string; company_name: string | null } | undefined> {
  return db.one(sql.companyAndType, [phone])
}

export function identityByToken(db: Executor, tokenHash: string, now: number): Promise<IdentityRow | undefined> {
  const step = identityStep({ tokenHash, now })
  return db.one(step.sql, step.params)
}

/** The account a phone number or account name names. */
export function identityByClaim(db: Executor, claim: string): Promise<IdentityRow | undefined> {
  const step = identityStep({ claim })
  return db.one(step.sql, step.params)
}

/** The reads of identityByToken and identityByClaim, as a step of a longer read. */
export function identityStep(by: { tokenHash: string; now: number } | { claim: string }): ReadStep {
  return 'claim' in by
    ? { sql: sql.byClaim, params: [by.claim, by.claim], as: 'one', samePlan: true }
    : { sql: sql.byToken, params: [by.tokenHash, by.now], as: 'one', samePlan: true }
}

export function profileRow(db: Executor, phone: string): Promise<ProfileRow | undefined> {
  return db.one(profile[db.engine], [phone])
}

export function applicantRow(db: Executor, phone: string): Promise<ApplicantRow | undefined> {
  return db.one(sql.applicant, [phone])
}

/** The phone numbers of every account of a role, in order. */
export async function phonesOfType(db: Executor, userType: string): Promise<string[]> {
  return (await db.all<{ phone: string }>(sql.ofType, [userType])).map((row) => row.phone)
}

export async function accountCount(db: Executor): Promise<number> {
  return (await db.one<{ count: number }>(sql.count))?.count ?? 0
}

/** An account of the company in the role given, if any. */
export async function companyAccountOfType(db: Executor, companyName: string, userType: string): Promise<string | undefined> {
  return (await db.one<{ phone: string }>(adminOf[db.engine], [companyName, userType]))?.phone
}

/** Keeps a new token's hash; tokens past their time go at the same moment. */
export async function addToken(db: Executor, tokenHash: string, phone: string, now: number, expiresAt: number): Promise<void> {
  await db.run(sql.dropExpiredTokens, [now])
  await db.run(sql.addToken, [tokenHash, phone, expiresAt])
}

export async function dropTokensOf(db: Executor, phone: string): Promise<void> {
  await db.run(sql.dropTokensOf, [phone])
}

export async function dropToken(db: Executor, tokenHash: string): Promise<void> {
  await db.run(sql.dropToken, [tokenHash])
}
