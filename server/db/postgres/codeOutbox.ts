// The code delivery of a park group: each code goes into the code_outbox table that every
// instance writes and the operator reads, in place of the code file in one instance's data
// folder (server/sms.ts). Expired codes are of no use to anyone and go with the same statement.
import type pg from 'pg'
import type { CodeDelivery } from '../../sms.ts'

const deliver = `WITH expired AS (DELETE FROM code_outbox WHERE expires_at <= $4)
  INSERT INTO code_outbox (phone, code, expires_at) VALUES ($1, $2, $3)`

export function outboxDelivery(pool: pg.Pool, now: () => number = Date.now): CodeDelivery {
  // A failed write rejects, so the person is told the service is unavailable.
  return async (phone, code, expiresAt) => {
    await pool.query(deliver, [phone, code, expiresAt, now()])
  }
}
