// Malformed input to every operation of the catalogue through inject(): random JSON, bodies and
// queries the route's schema accepts with one field spoiled, broken JSON text and foreign media
// types. Whatever comes, the answer is an envelope without a 5xx, and a refusal changes nothing.
import fc from 'fast-check'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildTestServer, type TestServer } from '../server/support/build.ts'
import { budget, full, report, seed } from './support/budget.ts'
import { digest, envelopeFault, FaultLog, shorten } from './support/checks.ts'
import { knownCases, malformed, type Case } from './support/inputs.ts'
import { catalogueOperations, routeOperations, type CompiledSchema } from './support/operations.ts'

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

describe('malformed input to every operation', () => {
  it.each(operations.map((operation, index) => ({ ...operation, index })))('$name ($method $path)', { timeout: full ? 600_000 : 60_000 }, async ({ index, ...operation }) => {
    const { server, logged } = await serverWithLog()
    try {
      const [routed] = routeOperations(server.app, [operation], compiled)
      const faults = new FaultLog()
      let current = await digest(server.ctx.db)
      await fc.assert(
        fc.asyncProperty(malformed(routed), async (item) => {
          inputs += 1
          const seenErrors = logged.length
          const answer = await server.app.inject(item.request)
          const fault = envelopeFault(answer.statusCode, answer.body)
          if (fault) faults.add(`${fault}${causeOf(logged[seenErrors])}`, describeCase(item))
          const after = await digest(server.ctx.db)
          if (answer.statusCode !== 200 && after !== current) faults.add(`the refusal ${answer.statusCode} changed the database`, describeCase(item))
          current = after
        }),
        { numRuns: budget.perOperation, seed: seed + index, examples: knownCases(routed).map((item): [Case] => [item]) },
      )
      failures += faults.total
      expect(faults.lines(), `seed ${seed}`).toEqual([])
    } finally {
      await server.close()
    }
  })
})
