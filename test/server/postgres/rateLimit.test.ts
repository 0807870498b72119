// The sign-in limit kept in PostgreSQL: two app instances count against one limit, and hits that
// arrive together are each counted once.
import type { FastifyRateLimitStore } from '@fastify/rate-limit'
import type pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { postgresRateLimitStore } from '../../../server/db/postgres/rateLimitStore.ts'
import { buildTestServer, type TestServer } from '../support/build.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

/**
 * The factory gives back a class tied to the pool. The rate-limit plugin constructs such a class
 * itself; here it is done by hand, so the store can be tried without a server.
 */
function storeOn(pool: pg.Pool, options: object = {}): FastifyRateLimitStore {
  const Store = postgresRateLimitStore(pool)
  return new Store(options)
}

/**
 * Turns the store's callback into a promise. Unless a test says otherwise, the window is a minute
 * and the limit 5 hits.
 */
const call = (store: FastifyRateLimitStore, method: 'incr' | 'read' | 'decr', key: string, timeWindow = 60_000, max = 5) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) =>
    store[method]!(key, (failure, result) => (failure ? reject(failure) : resolve(result!)), timeWindow, max),
  )

describe('the PostgreSQL rate-limit store', () => {
  const servers: TestServer[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none is closed a second time
    // after the next test.
    await Promise.all(servers.splice(0).map((server) => server.close()))
  })

  it('makes two app instances count sign-in attempts against one limit', async () => {
    const { db } = await postgres.fresh()
    const rateLimitStore = postgresRateLimitStore(db.pool)
    for (let at = 0; at < 2; at++) servers.push(await buildTestServer({}, { signInLimit: 3, rateLimitStore }))
    const [first, second] = servers
    const attempt = (server: TestServer, remoteAddress = '127.0.0.1') =>
      server.request({ method: 'POST', url: '/app/login/', remoteAddress, payload: { phone: '13900001111', password: 'wrong-password' } })

    const answers = []
    // The attempts go one after another, so the order of the answers is certain. The first
    // instance gets hits 1, 3 and 5, the second 2 and 4. Counted apart, neither would pass 3 and
    // all five would answer 401; counted together, the fourth and fifth are refused.
    for (const server of [first, second, first, second, first]) answers.push((await attempt(server)).body)
    expect(answers.slice(0, 3)).toEqual(Array(3).fill({ code: 401, msg: '手机号或密码错误' }))
    expect(answers.slice(3)).toEqual(Array(2).fill(expect.objectContaining({ code: 429, msg: '请求过于频繁，请稍后再试' })))
    // Another client has a limit of its own.
    expect((await attempt(second, '10.0.0.2')).body.code).toBe(401)
  })

  it('counts each of many hits that arrive at once from two instances exactly once', async () => {
    const { url, db } = await postgres.fresh()
    // Each store has its own pool, as two app processes would, so the hits meet only in the
    // database.
    const stores = [storeOn(db.pool), storeOn(postgres.open(url).pool)]
    const hits = await Promise.all(Array.from({ length: 40 }, (_, at) => call(stores[at % 2], 'incr', 'client')))
    // Sorted, the counts must be 1 to 40 without a gap or a repeat. A lost update would show as
    // the same number twice. Counting also goes on past the limit of 5.
    expect(hits.map((hit) => hit.current).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, at) => at + 1))
    for (const { ttl } of hits) {
      expect(ttl).toBeGreaterThan(0)
      expect(ttl).toBeLessThanOrEqual(60_000)
    }
  })

  it('starts a new window once the last one ended, reads without counting and gives a hit back', async () => {
    const { db } = await postgres.fresh()
    const store = storeOn(db.pool)
    expect((await call(store, 'incr', 'k', 300)).current).toBe(1)
    expect((await call(store, 'incr', 'k', 300)).current).toBe(2)
    expect((await call(store, 'read', 'k', 300)).current).toBe(2)
    expect((await call(store, 'decr', 'k', 300)).current).toBe(1)
    // 350 ms outlasts the 300 ms window, so the next read finds it ended and answers zero.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(await call(store, 'read', 'k', 300)).toEqual({ current: 0, ttl: 0 })
    expect((await call(store, 'incr', 'k', 300)).current).toBe(1)
  })

  it('with continueExceeding, starts the window again on each hit past the limit', async () => {
    const { db } = await postgres.fresh()
    const store = storeOn(db.pool, { continueExceeding: true })
    // With a limit of 2, the third hit is already over it and restarts the window.
    for (let hit = 1; hit <= 3; hit++) await call(store, 'incr', 'k', 300, 2)
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Past the limit: the window begins again, so 200 ms later it has almost all of its 300 ms left.
    const past = await call(store, 'incr', 'k', 300, 2)
    // The count carries on to 4 although the window was restarted. Had it run on from the first
    // hit, at most about 100 ms would be left, well short of the 250 checked next.
    expect(past.current).toBe(4)
    expect(past.ttl).toBeGreaterThan(250)
  })

  it('refuses exponential backoff, which it does not count, rather than limit otherwise than asked', async () => {
    const { db } = await postgres.fresh()
    // The refusal comes from the constructor, so a wrong setting shows up at once and not at the
    // first hit.
    expect(() => storeOn(db.pool, { exponentialBackoff: true })).toThrow(/exponential backoff/)
  })
})
