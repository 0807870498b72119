// A store for @fastify/rate-limit that keeps the hits in PostgreSQL, so that every instance of a
// park group counts against one limit. Each hit is one conditional upsert: it starts a new
// window, or counts on in the current one, and answers the count, decided by the database
// however many instances hit the same key at once. Windows run on the database's clock, which
// every instance shares.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit'
import type pg from 'pg'

const NOW_MS = '(extract(epoch FROM statement_timestamp()) * 1000)::bigint'

const sql = {
  // $1 key, $2 window (ms), $3 whether a hit past the limit starts the window again, $4 the limit.
  hit: `INSERT INTO rate_limits AS r (key, hits, window_ends) VALUES ($1, 1, ${NOW_MS} + $2)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN r.window_ends <= ${NOW_MS} THEN 1 ELSE r.hits + 1 END,
      window_ends = CASE WHEN r.window_ends <= ${NOW_MS} OR ($3 AND r.hits + 1 > $4) THEN excluded.window_ends ELSE r.window_ends END
    RETURNING hits, window_ends - ${NOW_MS} AS ttl`,
  read: `SELECT hits, window_ends - ${NOW_MS} AS ttl FROM rate_limits WHERE key = $1 AND window_ends > ${NOW_MS}`,
  refund: `UPDATE rate_limits SET hits = GREATEST(hits - 1, 0) WHERE key = $1 AND window_ends > ${NOW_MS} RETURNING hits, window_ends - ${NOW_MS} AS ttl`,
  forget: `DELETE FROM rate_limits WHERE window_ends <= ${NOW_MS}`,
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** Windows that ended are dropped now and then, by the instance whose hit comes along. */
const FORGET_EVERY = 1000

/** The store class the plugin takes as `store`, counting in `pool`'s database (its rate_limits table). */
export function postgresRateLimitStore(pool: pg.Pool): FastifyRateLimitStoreCtor {
  let hitsSinceForget = 0

  function answer(query: Promise<pg.QueryResult>, callback: Callback): void {
    query.then(
      ({ rows }) => {
        const row = rows[0] as { hits: number; ttl: number } | undefined
        callback(null, row ? { current: row.hits, ttl: Number(row.ttl) } : { current: 0, ttl: 0 })
      },
      (failure: Error) => callback(failure),
    )
  }

  class PostgresRateLimitStore {
    private readonly continueExceeding: boolean

    constructor(
      options: RateLimitOptions,
      private readonly prefix = '',
    ) {
      // Not counted here: refused at start rather than limited otherwise than configured.
      if (options.exponentialBackoff) throw new Error('the PostgreSQL rate-limit store does not do exponential backoff')
      this.continueExceeding = options.continueExceeding ?? false
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      if (++hitsSinceForget >= FORGET_EVERY) {
        hitsSinceForget = 0
        pool.query(sql.forget).catch(() => {})
      }
      answer(pool.query(sql.hit, [this.prefix + key, timeWindow, this.continueExceeding, max]), callback)
    }

    read(key: string, callback: Callback): void {
      answer(pool.query(sql.read, [this.prefix + key]), callback)
    }

    decr(key: string, callback: Callback): void {
      answer(pool.query(sql.refund, [this.prefix + key]), callback)
    }

    /**
     * A route's own count, as the plugin's own stores keep one per route. The plugin hands over
     * the route's limit options with the route as `routeInfo` (its types say otherwise).
     */
    child(given: object): FastifyRateLimitStore {
      const options = given as RateLimitOptions & { routeInfo?: { method?: unknown; url?: string } }
      const route = options.routeInfo
      return new PostgresRateLimitStore(options, `${this.prefix}${String(route?.method ?? '')}${route?.url ?? ''}-`)
    }
  }
  return PostgresRateLimitStore as FastifyRateLimitStoreCtor
}
