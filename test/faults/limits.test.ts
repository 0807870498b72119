// The sign-in limit seen by a client that spreads its guesses over two instances: on PostgreSQL
// the instances count in one store, so ten wrong passwords a minute is all a client gets in all,
// taken one by one or all at once. (On SQLite one process serves the park and counts alone.)
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO } from '../server/workflow/fixtures.ts'
import { report } from './support/budget.ts'
import { engine, sharedDatabase, type SharedDatabase } from './support/shared.ts'
import type { ServerProcess } from './support/process.ts'

/** What the back-end allows a client per minute on its sign-in operations. */
const LIMIT = 10

let inputs = 0
let failures = 0
afterAll(() => report({ suite: 'sign-in limit across instances', inputs, failures }))

async function guess(server: ServerProcess): Promise<number> {
  inputs += 1
  const answer = await fetch(`${server.url}/app/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO, password: 'not-the-password' }),
    signal: AbortSignal.timeout(15_000),
  })
  const body = (await answer.json()) as { code: number; msg: string }
  if (body.code !== answer.status) failures += 1
  return answer.status
}

describe.skipIf(engine !== 'postgres')('the sign-in limit shared by two instances', () => {
  async function twoInstances(work: (servers: [ServerProcess, ServerProcess]) => Promise<void>) {
    const shared: SharedDatabase = await sharedDatabase()
    const first = await shared.start()
    const second = await shared.start()
    try {
      await work([first, second])
    } finally {
      await Promise.all([first.stop('SIGKILL'), second.stop('SIGKILL')])
      await shared.remove()
    }
  }

  it('counts guesses taken in turn on either instance against one limit', { timeout: 60_000 }, async () => {
    await twoInstances(async (servers) => {
      const statuses: number[] = []
      for (let n = 0; n < LIMIT + 4; n++) statuses.push(await guess(servers[n % 2]))
      expect(statuses).toEqual([...Array(LIMIT).fill(401), ...Array(4).fill(429)])
    })
  })

  it('lets through no more than the limit of guesses sent to both at once', { timeout: 60_000 }, async () => {
    await twoInstances(async (servers) => {
      const statuses = await Promise.all(Array.from({ length: 3 * LIMIT }, (_, n) => guess(servers[n % 2])))
      expect({ refusedAsWrong: statuses.filter((status) => status === 401).length, limited: statuses.filter((status) => status === 429).length }).toEqual({
        refusedAsWrong: LIMIT,
        limited: 2 * LIMIT,
      })
    })
  })
})
