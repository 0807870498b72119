// Companies with their members and roles, and the accounts staff disable.
import type Database from 'better-sqlite3'
import { ROLE } from '../../common/profile.ts'
import type { Identity } from '../context.ts'
import { dateTimeText } from '../time.ts'
import { recordAudit } from './audit.ts'
import { statement } from './statements.ts'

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

const PERSON = `u.phone, u.name, u.position, u.user_type, u.company_name, u.created_at, EXISTS (SELECT 1 FROM disabled_accounts d WHERE d.phone = u.phone) AS disabled`

export async function listCompanies(db: Database.Database): Promise<CompanyRow[]> {
  return statement<[], { id: number; name: string; credit_code: string; company_size: string; industry: string; members: number }>(
    db,
    'SELECT c.*, (SELECT COUNT(*) FROM users u WHERE u.company_name = c.name) AS members FROM companies c ORDER BY c.id',
  )
    .all()
    .map((row) => ({ id: row.id, name: row.name, creditCode: row.credit_code, companySize: row.company_size, industry: row.industry, members: row.members }))
}

/** The members of a company; undefined when there is no such company. */
export async function companyMembers(db: Database.Database, companyId: number): Promise<PersonRow[] | undefined> {
  const company = statement<[number], { name: string }>(db, 'SELECT name FROM companies WHERE id = ?').get(companyId)
  if (!company) return undefined
  return statement<[string], UserRow>(db, `SELECT ${PERSON} FROM users u WHERE u.company_name = ? ORDER BY u.user_type, u.phone`).all(company.name).map(toPerson)
}

/** Accounts by phone or a part of the name, newest first. */
export async function findPeople(db: Database.Database, text: string, limit: number): Promise<PersonRow[]> {
  const like = `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
  return statement<[string, string, number], UserRow>(db, `SELECT ${PERSON} FROM users u WHERE u.phone LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\' ORDER BY u.created_at DESC, u.phone LIMIT ?`)
    .all(like, like, limit)
    .map(toPerson)
}

function person(db: Database.Database, phone: string): UserRow | undefined {
  return statement<[string], UserRow>(db, `SELECT ${PERSON} FROM users u WHERE u.phone = ?`).get(phone)
}

export type PersonChange = 'done' | 'missing' | 'no company' | 'system admin'

/** Gives a company member another of the company roles. */
export async function changeRole(db: Database.Database, phone: string, userType: string, actor: Identity): Promise<PersonChange> {
  return db.transaction((): PersonChange => {
    const row = person(db, phone)
    if (!row) return 'missing'
    if (row.user_type === ROLE.systemAdmin) return 'system admin'
    if (row.company_name === null) return 'no company'
    statement(db, 'UPDATE users SET user_type = ? WHERE phone = ?').run(userType, phone)
    recordAudit(db, actor, { action: 'update', targetKind: 'account', targetId: phone, summary: `${row.name || phone}：角色 ${row.user_type} → ${userType}` })
    return 'done'
  }).immediate()
}

/** Takes a member out of his company: he stays a member of the park without a company. */
export async function removeMember(db: Database.Database, phone: string, actor: Identity): Promise<PersonChange> {
  return db.transaction((): PersonChange => {
    const row = person(db, phone)
    if (!row) return 'missing'
    if (row.user_type === ROLE.systemAdmin) return 'system admin'
    if (row.company_name === null) return 'no company'
    statement(db, 'UPDATE users SET company_name = NULL, user_type = ? WHERE phone = ?').run(ROLE.member, phone)
    recordAudit(db, actor, { action: 'remove', targetKind: 'account', targetId: phone, summary: `${row.name || phone} 移出 ${row.company_name}` })
    return 'done'
  }).immediate()
}

/** Disables an account and ends every session it has at once; enabling lets it sign in again. */
export async function setDisabled(db: Database.Database, phone: string, disabled: boolean, actor: Identity): Promise<'done' | 'missing' | 'system admin'> {
  return db.transaction(() => {
    const row = person(db, phone)
    if (!row) return 'missing' as const
    if (row.user_type === ROLE.systemAdmin) return 'system admin' as const
    if (disabled) {
      statement(db, 'INSERT INTO disabled_accounts (phone, disabled_at, disabled_by) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, dateTimeText(), actor.phone)
      statement(db, 'DELETE FROM tokens WHERE phone = ?').run(phone)
    } else {
      statement(db, 'DELETE FROM disabled_accounts WHERE phone = ?').run(phone)
    }
    recordAudit(db, actor, { action: disabled ? 'disable' : 'enable', targetKind: 'account', targetId: phone, summary: row.name || phone })
    return 'done' as const
  }).immediate()
}

export function isDisabled(db: Database.Database, phone: string): boolean {
  return statement<[string], number>(db, 'SELECT 1 FROM disabled_accounts WHERE phone = ?').pluck(true).get(phone) === 1
}
