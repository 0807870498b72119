// The one answer to "who is asking".
import type { FastifyRequest } from 'fastify'
import { DEMO_PHONE } from '../common/demo.ts'
import { bearerToken, sha256 } from './auth.ts'
import { identityByClaim, identityByToken, type IdentityRow } from './db/accounts.ts'
import type { Executor } from './db/executor.ts'
import { HttpError } from './errors.ts'
import type { ServerSettings } from './settings.ts'

/** A signed-in account as the routes see it. */
export interface Identity {
  phone: string
  name: string
  userType: string
}

/**
 * Who is asking. With a valid bearer token: its account, and a `claimedPhone` naming someone
 * else is refused (403). Without one: in demo mode the account `claimedPhone` names (401 when
 * there is no such account; nothing claimed: the demo account); in token mode 401.
 */
export type Identify = (request: FastifyRequest, claimedPhone?: string) => Promise<Identity>

function toIdentity(row: IdentityRow): Identity {
  return { phone: row.phone, name: row.name, userType: row.user_type }
}

/**
 * Builds `identify` for the routes. A claimed identity is a phone number or an account name;
 * every account we create uses the phone number as its account name.
 */
export function createIdentify(db: Executor, settings: ServerSettings): Identify {
  return async function identify(request, claimedPhone) {
    const claim = claimedPhone?.trim() || undefined
    const token = bearerToken(request)
    if (token !== undefined) {
      const row = await identityByToken(db, sha256(token), Date.now())
      if (!row) throw new HttpError(401, '登录已失效，请重新登录')
      if (claim !== undefined && claim !== row.phone && claim !== row.user_name) throw new HttpError(403, '无权以其他用户的身份操作')
      return toIdentity(row)
    }
    if (settings.auth === 'token') throw new HttpError(401, '请先登录')
    // Demo mode: the app names its user in the request's fields; a request that names nobody
    // acts for the demo account, which the app signs in on its own.
    const row = await identityByClaim(db, claim ?? DEMO_PHONE)
    if (!row) throw new HttpError(401, '账号不存在')
    return toIdentity(row)
  }
}
