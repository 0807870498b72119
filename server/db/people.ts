// Companies with their members and roles, and the accounts staff disable.
import { ROLE } from '../../common/profile.ts'
import type { Identity } from '../identity.ts'
import { dateTimeText } from '../time.ts'
import { recordAudit } from './audit.ts'
import type { EngineName, Executor } from './executor.ts'
import { containing, LIKE } from './matching.ts'

/**
 * Reads companies and accounts for staff, and makes the changes staff may apply to an account.
 * Accounts belong to a company by its name, stored in users.company_name, not by its id. Each
 * change runs in one transaction: it reads the account, returns a refusal before writing if the
 * change is not allowed, then writes and records the audit entry on the same executor, so that
 * change and entry are kept or lost together. Being disabled is a row in disabled_accounts, which
 * the shared column list turns into a flag.
 */
export interface CompanyRow {
  id: number
  name: string
  creditCode: string
  companySize: string
  industry: string
  members: number
}

export interface PersonRow {
  phone: string
  name: string
  position: string
  userType: string
  companyName: string | null
  createdAt: string
  disabled: boolean
}

/**
 * An account as the PERSON columns return it, with disabled as 1 or 0; toPerson makes the boolean
 * of it.
 */
interface UserRow {
  phone: string
  name: string
  position: string
  user_type: string
  company_name: string | null
  created_at: string
  disabled: number
}

const toPerson = (row: UserRow): PersonRow => ({
  phone: row.phone,
  name: row.name,
  position: row.position,
  userType: row.user_type,
  companyName: row.company_name,
  createdAt: row.created_at,
  disabled: row.disabled === 1,
})

/**
 * Needs users under the alias u in the statement around it. The CASE gives 1 or 0 on both engines,
 * where a bare EXISTS would be a boolean in PostgreSQL and fail the === 1 in toPerson.
 */
const PERSON = `u.phone, u.name, u.position, u.user_type, u.company_name, u.created_at, CASE WHEN EXISTS (SELECT 1 FROM disabled_accounts d WHERE d.phone = u.phone) THEN 1 ELSE 0 END AS disabled`

// Accounts by a part of the phone or of the name, in each engine's words.
const findSql = (engine: EngineName) =>
  `SELECT ${PERSON} FROM users u WHERE u.phone LIKE ? ESCAPE '\\' OR u.name ${LIKE[engine]} ? ESCAPE '\\' ORDER BY u.created_at DESC, u.phone LIMIT ?`
/**
 * Both statements are built once at load. Each takes the pattern twice and then the limit, and
 * names the backslash that containing() escapes with.
 */
const found: Record<EngineName, string> = { sqlite: findSql('sqlite'), postgres: findSql('postgres') }

export async function listCompanies(db: Executor): Promise<CompanyRow[]> {
  // Members are counted by company name, so a company nobody belongs to is still listed, with 0.
  return (
    await db.all<{ id: number; name: string; credit_code: string; company_size: string; industry: string; members: number }>(
      'SELECT c.*, (SELECT COUNT(*) FROM users u WHERE u.company_name = c.name) AS members FROM companies c ORDER BY c.id',
    )
  ).map((row) => ({ id: row.id, name: row.name, creditCode: row.credit_code, companySize: row.company_size, industry: row.industry, members: Number(row.members) }))
}

/** The members of a company; undefined when there is no such company. */
export async function companyMembers(db: Executor, companyId: number): Promise<PersonRow[] | undefined> {
  const company = await db.one<{ name: string }>('SELECT name FROM companies WHERE id = ?', [companyId])
  if (!company) return undefined
  // A company without members gives an empty list, which callers can tell from the undefined of an
  // unknown id.
  return (await db.all<UserRow>(`SELECT ${PERSON} FROM users u WHERE u.company_name = ? ORDER BY u.user_type, u.phone`, [company.name])).map(toPerson)
}

/** Accounts by phone or a part of the name, newest first. */
export async function findPeople(db: Executor, text: string, limit: number): Promise<PersonRow[]> {
  // For example, 50% becomes %50\%% and finds a literal percent sign. An empty text becomes %% and
  // matches every account, up to the limit.
  const like = containing(text)
  return (await db.all<UserRow>(found[db.engine], [like, like, limit])).map(toPerson)
}

function person(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.one<UserRow>(`SELECT ${PERSON} FROM users u WHERE u.phone = ?`, [phone])
}

/**
 * Refusals are returned, not thrown: the transaction then ends normally with nothing written.
 */
export type PersonChange = 'done' | 'missing' | 'no company' | 'system admin'

/** Gives a company member another of the company roles. */
export async function changeRole(db: Executor, phone: string, userType: string, actor: Identity): Promise<PersonChange> {
  // The inner db hides the outer one on purpose of scope: every statement below, the audit entry
  // included, runs in the transaction.
  return db.tx(async (db): Promise<PersonChange> => {
    const row = await person(db, phone)
    if (!row) return 'missing'
    // Tested before the company, so a system admin without a company is reported as 'system
    // admin', not as 'no company'.
    if (row.user_type === ROLE.systemAdmin) return 'system admin'
    if (row.company_name === null) return 'no company'
    // The role is stored as given; the caller must pass one of the company roles.
    await db.run('UPDATE users SET user_type = ? WHERE phone = ?', [userType, phone])
    // row was read before the UPDATE, so it still holds the old role for the summary. An empty
    // name falls back to the phone.
    await recordAudit(db, actor, { action: 'update', targetKind: 'account', targetId: phone, summary: `${row.name || phone}：角色 ${row.user_type} → ${userType}` })
    return 'done'
  })
}

/** Takes a member out of his company: he stays a member of the park without a company. */
export async function removeMember(db: Executor, phone: string, actor: Identity): Promise<PersonChange> {
  return db.tx(async (db): Promise<PersonChange> => {
    const row = await person(db, phone)
    if (!row) return 'missing'
    if (row.user_type === ROLE.systemAdmin) return 'system admin'
    if (row.company_name === null) return 'no company'
    // Company and role change in one statement, so no account keeps a company role without a
    // company.
    await db.run('UPDATE users SET company_name = NULL, user_type = ? WHERE phone = ?', [ROLE.member, phone])
    await recordAudit(db, actor, { action: 'remove', targetKind: 'account', targetId: phone, summary: `${row.name || phone} 移出 ${row.company_name}` })
    return 'done'
  })
}

/** Disables an account and ends every session it has at once; enabling lets it sign in again. */
export async function setDisabled(db: Executor, phone: string, disabled: boolean, actor: Identity): Promise<'done' | 'missing' | 'system admin'> {
  return db.tx(async (db) => {
    const row = await person(db, phone)
    if (!row) return 'missing' as const
    if (row.user_type === ROLE.systemAdmin) return 'system admin' as const
    if (disabled) {
      // Disabling an account twice keeps the first time and the first actor.
      await db.run('INSERT INTO disabled_accounts (phone, disabled_at, disabled_by) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING', [phone, dateTimeText(), actor.phone])
      // Goes in the same transaction as the row above, so the account is never seen disabled with
      // its old tokens still there.
      await db.run('DELETE FROM tokens WHERE phone = ?', [phone])
    } else {
      // Deleted tokens are not brought back. Enabling an account that was not disabled removes
      // nothing, yet is still audited and answers 'done'.
      await db.run('DELETE FROM disabled_accounts WHERE phone = ?', [phone])
    }
    await recordAudit(db, actor, { action: disabled ? 'disable' : 'enable', targetKind: 'account', targetId: phone, summary: row.name || phone })
    return 'done' as const
  })
}

/**
 * Looks at disabled_accounts alone, so a phone without an account gives false as well.
 */
export async function isDisabled(db: Executor, phone: string): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM disabled_accounts WHERE phone = ?', [phone])) !== undefined
}
