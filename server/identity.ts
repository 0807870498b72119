// The one answer to "who is asking".
import type { FastifyRequest } from 'fastify'
import { DEMO_PHONE } from '../common/demo.ts'
import { bearerToken, sha256 } from './auth.ts'
import { identityStep, type IdentityRow } from './db/accounts.ts'
import type { Executor, ReadStep } from './db/executor.ts'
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
export interface Identify {
  (request: FastifyRequest, claimedPhone?: string): Promise<Identity>
  /**
   * The same, with `steps` read in the same read as the account: one wait on the database for
   * both. Their answers are handed back only to be used when they were read for the account
   * found (the caller knows what they were read for); a refused request gets none of them.
   */
  reading(request: FastifyRequest, claimedPhone: string | undefined, steps: readonly ReadStep[]): Promise<[Identity, unknown[]]>
}

function toIdentity(row: IdentityRow): Identity {
  return { phone: row.phone, name: row.name, userType: row.user_type }
}

/**
 * Builds `identify` for the routes. A claimed identity is a phone number or an account name;
 * every account we create uses the phone number as its account name.
 */
export function createIdentify(db: Executor, settings: ServerSettings): Identify {
  async function reading(request: FastifyRequest, claimedPhone: string | undefined, steps: readonly ReadStep[]): Promise<[Identity, unknown[]]> {
    const claim = claimedPhone?.trim() || undefined
    const token = bearerToken(request)
    if (token === undefined && settings.auth === 'token') throw new HttpError(401, '请先登录')
    // Demo mode: the app names its user in the request's fields; a request that names nobody
    // acts for the demo account, which the app signs in on its own.
    const by = token !== undefined ? { tokenHash: sha256(token), now: Date.now() } : { claim: claim ?? DEMO_PHONE }
    const step = identityStep(by)
    const [found, ...rest] = steps.length === 0 ? [await db.one<IdentityRow>(step.sql, step.params)] : ((await db.read([step, ...steps], { aside: true })) as [IdentityRow | undefined, ...unknown[]])
    if (token !== undefined) {
      if (!found) throw new HttpError(401, '登录已失效，请重新登录')
      if (claim !== undefined && claim !== found.phone && claim !== found.user_name) throw new HttpError(403, '无权以其他用户的身份操作')
    } else if (!found) throw new HttpError(401, '账号不存在')
    return [toIdentity(found), rest]
  }
  const identify = async (request: FastifyRequest, claimedPhone?: string) => (await reading(request, claimedPhone, []))[0]
  return Object.assign(identify, { reading })
}
