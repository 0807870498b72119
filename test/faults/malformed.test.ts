// Malformed input to every operation of the catalogue and of the staff console through inject(): random JSON, bodies and
// queries the route's schema accepts with one field spoiled, broken JSON text and foreign media
// types. Whatever comes, the answer is an envelope without a 5xx, and a refusal changes nothing.
import fc from 'fast-check'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { budget, full, report, seed } from './support/budget.ts'
import { digest, envelopeFault, FaultLog, shorten } from './support/checks.ts'
import { knownCases, knownConsoleCases, malformed, malformedConsole, type Case } from './support/inputs.ts'
import { catalogueOperations, consoleOperation, routeOperations, type CompiledSchema } from './support/operations.ts'
import { consoleRows, Fixture } from './support/requests.ts'

// The schemas Fastify compiles for each route, recorded on their way to the real compiler.
const compiled = vi.hoisted(() => [] as CompiledSchema[])
vi.mock('../../server/validation.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../server/validation.ts')>()
  return {
    ...actual,
    validatorCompiler: (route: CompiledSchema) => {
      compiled.push(route)
      return actual.validatorCompiler(route as never)
    },
  }
})

const operations = catalogueOperations()
let inputs = 0
let failures = 0

afterAll(() => report({ suite: 'malformed input', inputs, failures }))

/** A fresh app whose logged failures are kept, so that a 5xx can be told by its cause. */
async function serverWithLog(): Promise<{ server: TestServer; logged: string[] }> {
  const logged: string[] = []
  compiled.length = 0
  const server = await buildTestServer({}, { signInLimit: 1_000_000, logger: { level: 'error', stream: { write: (line: string) => void logged.push(line) } } })
  return { server, logged }
}

function causeOf(line: string | undefined): string {
  if (!line) return ''
  try {
    const entry = JSON.parse(line) as { err?: { message?: string } }
    return entry.err?.message ? ` (${shorten(entry.err.message, 80)})` : ''
  } catch {
    return ''
  }
}

function describeCase(item: Case): string {
  const { method, url, payload, headers } = item.request as { method: string; url: string; payload?: unknown; headers?: Record<string, string> }
  const type = headers?.['content-type']
  return `${item.how}: ${method} ${shorten(url, 160)}${payload === undefined ? '' : ` ${type === 'application/json' ? '' : `[${type}] `}${shorten(payload, 160)}`}`
}

/**
 * Sends every case to the app: each answer is an envelope without a 5xx, and a refusal leaves
 * every table as it was. Returns one line per distinct fault.
 */
async function tryAll(server: TestServer, logged: string[], cases: fc.Arbitrary<Case>, examples: Case[], runSeed: number): Promise<string[]> {
  const faults = new FaultLog()
  let current = await digest(server.ctx.db)
  await fc.assert(
    fc.asyncProperty(cases, async (item) => {
      inputs += 1
      const seenErrors = logged.length
      const answer = await server.app.inject(item.request)
      // The CSV export answers its file; everything else, and every refusal, the envelope.
      const file = answer.statusCode === 200 && String(answer.headers['content-type']).startsWith('text/csv')
      const fault = file ? undefined : envelopeFault(answer.statusCode, answer.body)
      if (fault) faults.add(`${fault}${causeOf(logged[seenErrors])}`, describeCase(item))
      const after = await digest(server.ctx.db)
      if (answer.statusCode !== 200 && after !== current) faults.add(`the refusal ${answer.statusCode} changed the database`, describeCase(item))
      current = after
    }),
    { numRuns: budget.perOperation, seed: runSeed, examples: examples.map((item): [Case] => [item]) },
  )
  failures += faults.total
  return faults.lines()
}

describe('malformed input to every operation', () => {
  it.each(operations.map((operation, index) => ({ ...operation, index })))('$name ($method $path)', { timeout: full ? 600_000 : 60_000 }, async ({ index, ...operation }) => {
    const { server, logged } = await serverWithLog()
    try {
      const [routed] = routeOperations(server.app, [operation], compiled)
      expect(await tryAll(server, logged, malformed(routed), knownCases(routed), seed + index), `seed ${seed}`).toEqual([])
    } finally {
      await server.close()
    }
  })
})

describe('malformed input to every staff console operation', () => {
  it('every console route that reads input has a row', async () => {
    const { server } = await serverWithLog()
    try {
      const fixture = new Fixture(server)
      const covered = new Set<string>()
      for (const row of consoleRows) {
        const operation = consoleOperation(server.app, row.name, await row.request(fixture), compiled)
        covered.add(`${operation.method} ${operation.url}`)
      }
      // HEAD routes are the GET ones' own.
      const routes = new Set(compiled.filter((entry) => entry.url.startsWith('/console/api/') && entry.method !== 'HEAD').map((entry) => `${entry.method} ${entry.url}`))
      expect([...routes].filter((route) => !covered.has(route))).toEqual([])
    } finally {
      await server.close()
    }
  })

  it.each(consoleRows.map((row, index) => ({ ...row, index })))('$name', { timeout: full ? 600_000 : 60_000 }, async ({ index, ...row }) => {
    const { server, logged } = await serverWithLog()
    try {
      const operation = consoleOperation(server.app, row.name, await row.request(new Fixture(server)), compiled)
      expect(await tryAll(server, logged, malformedConsole(operation), knownConsoleCases(operation), seed + 1_000 + index), `seed ${seed}`).toEqual([])
    } finally {
      await server.close()
    }
  })
})
