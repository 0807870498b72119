// Who may act. In token mode every operation acting for a user refuses a request without a
// token, with a garbage or expired one, or with another user's; and every operation refuses a
// request of another site, a foreign origin or, in demo mode, a rebound host name. A refusal
// changes nothing; the owner's own request still succeeds.
import type { InjectOptions } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { sha256 } from '../../server/auth.ts'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { report } from './support/budget.ts'
import { digest, envelopeFault } from './support/checks.ts'
import { catalogueOperations } from './support/operations.ts'
import { Fixture, consoleRows, rowOf, rows as catalogueRows, type Row } from './support/requests.ts'

let inputs = 0
let failures = 0
afterAll(() => report({ suite: 'access and cross-site tables', inputs, failures }))

async function expiredToken(server: TestServer, phone: string): Promise<Record<string, string>> {
  const token = `expired-${phone}-token`
  await server.ctx.db.run('INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?) ON CONFLICT (token_hash) DO UPDATE SET expires_at = excluded.expires_at', [sha256(token), phone, Date.now() - 60_000])
  return { authorization: `Bearer ${token}` }
}

interface Attempt {
  name: string
  headers(server: TestServer, row: Row): Record<string, string> | Promise<Record<string, string>>
  applies?(row: Row): boolean
}

/** Sends each attempt and tells, per attempt, whether it was refused as it should be, and changed nothing. */
async function attempt(server: TestServer, row: Row, request: InjectOptions, attempts: Attempt[], refusal: readonly number[]) {
  const results: { attempt: string; refused: boolean; changed: boolean; fault?: string }[] = []
  for (const item of attempts.filter((a) => a.applies?.(row) ?? true)) {
    const headers = await item.headers(server, row)
    // Another user's token is written as it is made, and the notices of the fixture's filings go
    // out after their answers: both must be done before the digest, or they would look like a
    // change the refused request made.
    await server.tokensStored()
    await server.notifier.flush()
    const before = await digest(server.ctx.db)
    const answer = await server.app.inject({ ...request, headers: { ...(request.headers as object), ...headers } })
    inputs += 1
    const result = { attempt: item.name, refused: refusal.includes(answer.statusCode), changed: await digest(server.ctx.db) !== before, fault: envelopeFault(answer.statusCode, answer.body) }
    if (!result.refused || result.changed || result.fault) failures += 1
    results.push(result.refused && !result.changed && !result.fault ? { attempt: item.name, refused: true, changed: false } : { ...result, fault: `${answer.statusCode} ${answer.body.slice(0, 120)}` })
  }
  return results
}

const rows = [...catalogueRows, ...consoleRows]

const expected = (attempts: Attempt[], row: Row) => attempts.filter((a) => a.applies?.(row) ?? true).map((a) => ({ attempt: a.name, refused: true, changed: false }))

it('every operation of the catalogue has a row in the tables', () => {
  expect(catalogueOperations().map((operation) => operation.name).filter((name) => !rowOf.has(name))).toEqual([])
})

describe('token mode: an operation acting for a user refuses anyone else', () => {
  const attempts: Attempt[] = [
    { name: 'no token', headers: () => ({}) },
    { name: 'a garbage token', headers: () => ({ authorization: 'Bearer c2VjcmV0LWJ1dC13cm9uZw' }) },
    { name: 'a token of another scheme', headers: () => ({ authorization: 'Basic MTM5MDAwMDExMTE6c2VjcmV0' }) },
    { name: 'an empty bearer', headers: () => ({ authorization: 'Bearer ' }) },
    { name: 'an expired token', headers: (server, row) => expiredToken(server, row.owner!) },
    { name: "another user's token", headers: (server, row) => server.tokenFor(row.foreign!), applies: (row) => row.foreign !== undefined },
  ]

  it.each(rows.filter((row) => row.owner !== undefined))('$name', async (row) => {
    // A park serving other machines names its public address, which the invitation codes carry.
    const server = await buildTestServer({ auth: 'token', publicUrl: 'https://park.example.com' })
    try {
      const request = await row.request(new Fixture(server))
      expect(await attempt(server, row, request, attempts, [401, 403])).toEqual(expected(attempts, row))
      const own = await server.request({ ...request, headers: { ...(request.headers as object), ...server.tokenFor(row.owner!) } })
      expect(own.statusCode, own.payload.slice(0, 200)).toBe(200)
      // The CSV export answers a file; every other operation the envelope.
      if (!own.headers['content-type']?.toString().startsWith('text/csv')) expect(own.body).toMatchObject({ code: 200 })
    } finally {
      await server.close()
    }
  })
})

describe('every operation refuses other sites, foreign origins and rebound host names', () => {
  const attempts: Attempt[] = [
    { name: 'Sec-Fetch-Site cross-site', headers: () => ({ 'sec-fetch-site': 'cross-site' }) },
    { name: 'a foreign Origin', headers: () => ({ origin: 'https://attacker.example' }) },
    { name: 'the Origin of a sandboxed page', headers: () => ({ origin: 'null' }) },
    { name: 'a foreign Origin beside same-site', headers: () => ({ 'sec-fetch-site': 'same-site', origin: 'http://rebound.example:8080' }) },
    { name: 'a rebound Host in demo mode', headers: () => ({ host: 'rebound.example:8080' }) },
    { name: 'a rebound Host that ends like a loopback one', headers: () => ({ host: 'localhost.rebound.example' }) },
  ]
  const ownPage: Record<string, string> = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }

  it.each(rows)('$name', async (row) => {
    const server = await buildTestServer({ auth: 'demo' })
    try {
      const request = await row.request(new Fixture(server))
      expect(await attempt(server, row, request, attempts, [403])).toEqual(expected(attempts, row))
      const own = await server.app.inject({ ...request, headers: { ...(request.headers as object), ...ownPage } })
      expect(own.statusCode, own.body).not.toBe(403)
    } finally {
      await server.close()
    }
  })
})
