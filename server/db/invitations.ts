// A company's invitations and who used each.
import type { Executor } from './executor.ts'

export interface InvitationRow {
  id: number
  created_at: string
  company_name: string
}

const sql = {
  insert: 'INSERT INTO invitations (id, company_id, created_by, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  ofCompany: 'SELECT i.id, i.created_at, c.name AS company_name FROM invitations i JOIN companies c ON c.id = i.company_id WHERE i.id = ? AND i.company_id = ?',
  // Requests filed before uses were recorded count as uses too.
  users: 'SELECT phone FROM invitation_uses WHERE invitation_id = ? UNION SELECT phone_number FROM invites WHERE invitation_id = ? ORDER BY 1',
  claim: 'INSERT INTO invitation_uses (invitation_id, phone, used_at) VALUES (?, ?, ?) ON CONFLICT (invitation_id) DO NOTHING',
  user: 'SELECT phone FROM invitation_uses WHERE invitation_id = ?',
}

/** Adds an invitation under the id given; false when the id is taken. */
export async function insertInvitation(db: Executor, id: number, companyId: number, createdBy: string, createdAt: string): Promise<boolean> {
  return (await db.run(sql.insert, [id, companyId, createdBy, createdAt])).changes === 1
}

export function invitationOf(db: Executor, companyId: number, invitationId: number): Promise<InvitationRow | undefined> {
  return db.one(sql.ofCompany, [invitationId, companyId])
}

/** Everyone who used the invitation. */
export async function invitationUsers(db: Executor, invitationId: number): Promise<string[]> {
  return (await db.all<{ phone: string }>(sql.users, [invitationId, invitationId])).map((row) => row.phone)
}

/**
 * Claims the invitation for `phone` unless someone has already: the phone it now belongs to.
 * One statement, so that two claims at once leave one owner.
 */
export async function claimInvitation(db: Executor, invitationId: number, phone: string, at: string): Promise<string | undefined> {
  await db.run(sql.claim, [invitationId, phone, at])
  return (await db.one<{ phone: string }>(sql.user, [invitationId]))?.phone
}
