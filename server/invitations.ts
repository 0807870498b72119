// A company's invitation: a random id that only its QR code carries, good for one person and
// for seven days. The code picture encodes an address of the app that opens the registration
// with the invitation in its query.
import { randomBytes } from 'node:crypto'
import { toDataURL } from 'qrcode'
import type { Executor } from './db/executor.ts'
import { claimInvitation, insertInvitation, invitationOf, invitationUsers } from './db/invitations.ts'
import { HttpError } from './errors.ts'
import { hostName, isLoopbackHost } from './hosts.ts'
import type { ServerSettings } from './settings.ts'
import { dateTimeText, parseDateTime } from './time.ts'

export const INVITATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000

/** The app's route that takes an invitation in its query. */
export const INVITATION_ROUTE = 'pages/login/register'

/** 15 digits, the longest id the routes take: not to be guessed, and exact as a number. */
function randomInvitationId(): number {
  return 100_000_000_000_000 + Number(randomBytes(8).readBigUInt64BE() % 900_000_000_000_000n)
}

export interface Invitation {
  deptId: string
  inviteId: string
  /** Local time, YYYY-MM-DD HH:MM:SS. */
  expireTime: string
}

/** A new invitation of the company under a random id; answers the id. */
export async function addInvitation(db: Executor, companyId: number, createdBy: string, createdAt: string): Promise<number> {
  for (;;) {
    const id = randomInvitationId()
    if (await insertInvitation(db, id, companyId, createdBy, createdAt)) return id
  }
}

export async function createInvitation(db: Executor, companyId: number, createdBy: string, now = new Date()): Promise<Invitation> {
  const id = await addInvitation(db, companyId, createdBy, dateTimeText(now))
  return { deptId: String(companyId), inviteId: String(id), expireTime: dateTimeText(new Date(now.getTime() + INVITATION_LIFETIME_MS)) }
}

/**
 * The app's origin that an invitation code carries, for a request that came to `host`. A Host
 * header is the client's to write, and a code is scanned by others: it carries the public
 * address of the settings, or the request's only where the request guard holds its name to the
 * loopback ones (demo mode) or to the allowed hosts.
 */
export function invitationOrigin(settings: Pick<ServerSettings, 'auth' | 'publicUrl' | 'allowedHosts'>, protocol: string, host: string): string {
  if (settings.publicUrl) return settings.publicUrl
  const name = hostName(host)
  if (name !== undefined && (settings.auth === 'demo' ? isLoopbackHost(name) : settings.allowedHosts.includes(name))) return `${protocol}://${host}`
  throw new HttpError(503, '暂时无法生成邀请码：请管理员设置 QUORVEL_PUBLIC_URL（应用的公开地址）或 QUORVEL_ALLOWED_HOSTS')
}

/** The app's address for an invitation: its registration screen with the two ids. */
export function invitationLink(appOrigin: string, invitation: Pick<Invitation, 'deptId' | 'inviteId'>): string {
  const query = new URLSearchParams({ deptId: invitation.deptId, inviteId: invitation.inviteId })
  return `${appOrigin.replace(/\/+$/, '')}/#/${INVITATION_ROUTE}?${query}`
}

/** A PNG data URL, for an <img>. */
export function invitationPicture(link: string): Promise<string> {
  return toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 320 })
}

/**
 * The invitation of a company that `phone` may still use: unknown ones, those older than seven
 * days and those someone else has used are refused. Without a phone (a look before registering)
 * any earlier use counts. Answers the company's name.
 */
export async function usableInvitation(db: Executor, companyId: number, invitationId: number, phone?: string, now = Date.now()): Promise<{ companyName: string }> {
  const row = await invitationOf(db, companyId, invitationId)
  if (!row) throw new HttpError(404, '邀请不存在或已失效')
  const created = parseDateTime(row.created_at)?.getTime() ?? 0
  if (created + INVITATION_LIFETIME_MS <= now) throw new HttpError(410, '邀请已过期，请联系管理员重新邀请')
  if ((await invitationUsers(db, row.id)).some((user) => user !== phone)) throw invitationUsed()
  return { companyName: row.company_name }
}

const invitationUsed = () => new HttpError(409, '邀请已被使用，请联系管理员重新邀请')

/**
 * Claims the invitation for `phone`; call inside the transaction that files the request. The
 * first claim wins, so of two people filing at once (on two servers too) the second is refused.
 */
export async function recordInvitationUse(db: Executor, invitationId: number, phone: string): Promise<void> {
  if ((await claimInvitation(db, invitationId, phone, dateTimeText())) !== phone) throw invitationUsed()
}
