// Companies and the requests of people to join them (InviteRecord).
import type { Executor } from './executor.ts'
import { pageSteps, type Page } from './paging.ts'
import type { Paging } from '../paging.ts'

/**
 * The name is more than a label: an account is tied to its company by `users.company_name`
 * matching it, not by the id.
 */
export interface CompanyRow {
  id: number
  name: string
}

/**
 * A row as `SELECT *` gives it, in the column names of the table. `status` is '0' while the
 * request waits and '1' once accepted; `version` goes up by one with each renewal or acceptance
 * made here, so a reader can tell whether the row has changed since.
 */
export interface InviteRow {
  id: number
  company_id: number
  invitation_id: number
  nick_name: string
  phone_number: string
  user_name: string
  enter_time: string
  role_id: string
  role_name: string
  status: string
  version: number
}

export interface NewCompany {
  name: string
  creditCode: string
  companySize: string
  industry: string
}

/**
 * `accepted` decides the first status: true files the request as '1' at once, false leaves it
 * waiting as '0'.
 */
export interface NewInvite {
  companyId: number
  invitationId: number
  nickName: string
  phone: string
  enterTime: string
  roleId: string
  roleName: string
  accepted: boolean
}

const sql = {
  ofAccount: 'SELECT c.id, c.name FROM companies c JOIN users u ON u.company_name = c.name WHERE u.phone = ?',
  byId: 'SELECT id, name FROM companies WHERE id = ?',
  byName: 'SELECT name, credit_code FROM companies WHERE name = ?',
  all: 'SELECT id, name FROM companies ORDER BY id',
  insert: 'INSERT INTO companies (name, credit_code, company_size, industry) VALUES (?, ?, ?, ?) RETURNING id',
  setFacts: 'UPDATE companies SET company_size = coalesce(?, company_size), industry = coalesce(?, industry) WHERE name = ?',
  invite: 'SELECT * FROM invites WHERE id = ?',
  waiting: "SELECT id FROM invites WHERE company_id = ? AND phone_number = ? AND status = '0'",
  renew: 'UPDATE invites SET nick_name = ?, invitation_id = ?, version = version + 1 WHERE id = ?',
  addInvite: `INSERT INTO invites (company_id, invitation_id, nick_name, phone_number, user_name, enter_time, role_id, role_name, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  accept: "UPDATE invites SET role_id = ?, role_name = ?, status = '1', version = version + 1 WHERE id = ? AND status = '0' AND version = ?",
  dropWaiting: "DELETE FROM invites WHERE id = ? AND status = '0'",
  fromInvites: 'FROM invites WHERE company_id = ?',
  fromInvitesOfStatus: 'FROM invites WHERE company_id = ? AND status = ?',
  addDetails: 'INSERT INTO company_details (company_id, introduction, business, instance_id) VALUES (?, ?, ?, ?)',
  fromOwnInvites: 'FROM invites WHERE phone_number = ?',
  fromOwnInvitesOfStatus: 'FROM invites WHERE phone_number = ? AND status = ?',
}

/**
 * Found through the company name in the user's row, so the result is undefined both for an unknown
 * phone and for an account whose company name matches no company.
 */
export function companyOfAccount(db: Executor, phone: string): Promise<CompanyRow | undefined> {
  return db.one(sql.ofAccount, [phone])
}

export function companyById(db: Executor, id: number): Promise<CompanyRow | undefined> {
  return db.one(sql.byId, [id])
}

export function companyNamed(db: Executor, name: string): Promise<{ name: string; credit_code: string } | undefined> {
  return db.one(sql.byName, [name])
}

export function allCompanies(db: Executor): Promise<CompanyRow[]> {
  return db.all(sql.all)
}

/**
 * The new id reaches `lastId` through the statement's `RETURNING id`; without that ending there
 * would be no id to hand back.
 */
export async function insertCompany(db: Executor, company: NewCompany): Promise<number> {
  return (await db.run(sql.insert, [company.name, company.creditCode, company.companySize, company.industry])).lastId
}

/** What the check-in that brought the company in said of it. */
export async function addCompanyDetails(db: Executor, companyId: number, introduction: string, business: string, instanceId: number): Promise<void> {
  await db.run(sql.addDetails, [companyId, introduction, business, instanceId])
}

/** Changes the size and industry given (undefined: kept) of a company. */
export async function setCompanyFacts(db: Executor, name: string, size: string | undefined, industry: string | undefined): Promise<void> {
  // An undefined value goes in as null, and `coalesce` then keeps the column as it is. An empty
  // string is not null, so it overwrites. A name that matches no company changes nothing and
  // raises no error.
  await db.run(sql.setFacts, [size ?? null, industry ?? null, name])
}

export function inviteById(db: Executor, id: number): Promise<InviteRow | undefined> {
  return db.one(sql.invite, [id])
}

/** The person's request to join the company that still waits, if any. */
export async function waitingInviteOf(db: Executor, companyId: number, phone: string): Promise<number | undefined> {
  return (await db.one<{ id: number }>(sql.waiting, [companyId, phone]))?.id
}

/**
 * Raises the version too, so that an acceptance based on the earlier reading fails: read at
 * version 3, renewed to 4, `acceptInvite` with 3 matches no row. The statement goes by id alone,
 * whatever the status; `waitingInviteOf` gives the id of a request that still waits.
 */
export async function renewInvite(db: Executor, id: number, nickName: string, invitationId: number): Promise<void> {
  await db.run(sql.renew, [nickName, invitationId, id])
}

export async function insertInvite(db: Executor, invite: NewInvite): Promise<number> {
  const { companyId, invitationId, nickName, phone, enterTime, roleId, roleName, accepted } = invite
  // The phone is passed twice on purpose: it fills `phone_number` and also stands as `user_name`.
  return (await db.run(sql.addInvite, [companyId, invitationId, nickName, phone, phone, enterTime, roleId, roleName, accepted ? '1' : '0'])).lastId
}

/** Accepts a waiting request as it was read (its version); false when another decision came first. */
export async function acceptInvite(db: Executor, id: number, version: number, roleId: string, roleName: string): Promise<boolean> {
  // Status and version are tested in the same statement that writes, so of two acceptances holding
  // the same version only one changes a row. A request that has been deleted gives false as well.
  return (await db.run(sql.accept, [roleId, roleName, id, version])).changes === 1
}

/**
 * Only a request with status '0' is deleted; an accepted one stays, and the caller is not told
 * which happened.
 */
export async function dropWaitingInvite(db: Executor, id: number): Promise<void> {
  await db.run(sql.dropWaiting, [id])
}

/** A page of one person's own requests, whatever company they are for, newest first, of one status or all. */
export async function ownInvitesPage(db: Executor, phone: string, status: string, paging: Paging): Promise<Page<InviteRow>> {
  // An empty status means all. The text and its values are chosen together because the values must
  // follow the order of the placeholders.
  const filter = status === '' ? { from: sql.fromOwnInvites, values: [phone] } : { from: sql.fromOwnInvitesOfStatus, values: [phone, status] }
  // The destructuring relies on the order of the steps: the count first, then the rows of the
  // page.
  const [total, rows] = (await db.read(pageSteps({ select: '*', ...filter, orderBy: 'id DESC' }, paging))) as [number, InviteRow[]]
  return { total, rows }
}

/** A page of a company's requests, newest first, of one status or all. */
export async function invitesPage(db: Executor, companyId: number, status: string, paging: Paging): Promise<Page<InviteRow>> {
  // Status '0' gives the values `[companyId, '0']`, an empty one just `[companyId]`, matching the
  // one or two placeholders of the text picked.
  const filter = status === '' ? { from: sql.fromInvites, values: [companyId] } : { from: sql.fromInvitesOfStatus, values: [companyId, status] }
  const [total, rows] = (await db.read(pageSteps({ select: '*', ...filter, orderBy: 'id DESC' }, paging))) as [number, InviteRow[]]
  return { total, rows }
}
