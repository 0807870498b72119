// Two instances on the same data (on SQLite two servers on one file, on PostgreSQL two on one
// database with a data folder each): what staff change through one the other answers at once, and
// the notices of a decision or a reminder go out once between them, none lost when the instance
// that wrote them stops on the way.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BuildOptions } from '../../server/app.ts'
import type { Notice } from '../../server/notices.ts'
import { parseDateTime } from '../../server/time.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { dayFromToday, decide, file, taskOf } from './workflow/fixtures.ts'

const servers: TestServer[] = []
const finally_: (() => void)[] = []
afterEach(async () => {
  for (const release of finally_.splice(0)) release()
  // The second instance first: on SQLite the first holds the data folder they share.
  for (const server of servers.splice(0).reverse()) await server.close()
})

/** Two instances, each with the notices its delivery took. */
async function pair(first: BuildOptions = {}, second: BuildOptions = {}) {
  const sent = { a: [] as Notice[], b: [] as Notice[] }
  const a = await buildTestServer({}, { deliverNotice: (notice) => void sent.a.push(notice), ...first })
  servers.push(a)
  const b = await buildTestServer({}, { deliverNotice: (notice) => void sent.b.push(notice), ...second }, { besides: a })
  servers.push(b)
  return { a, b, sent }
}

const ofKind = (kind: string, ...lists: Notice[][]) => lists.flat().filter((notice) => notice.kind === kind)

describe('staff’s changes through one instance', () => {
  it('are what the other answers at once', async () => {
    const { a, b } = await pair()
    const titles = async () => (await b.request({ method: 'GET', url: '/app/notice/anno/list?pageNum=1&pageSize=50' })).body.rows.map((row: { noticeTitle: string }) => row.noticeTitle)
    // A notice published and a space added through A, read through B; the notice withdrawn through A, gone from B.
    const notice = await a.request({ method: 'POST', url: '/console/api/notices', payload: { noticeTitle: '园区冬季供暖安排', noticeContent: '<p>十二月起每日七点供暖。</p>', noticeType: '1' } })
    expect(notice.body.code).toBe(200)
    expect(await titles()).toContain('园区冬季供暖安排')

    expect((await a.request({ method: 'POST', url: '/console/api/spaces', payload: { name: '北岸共享工位', imgUrl: 'static/1.webp', total: 12, surplus: 5 } })).body.code).toBe(200)
    const spaces = await b.request({ method: 'GET', url: '/app/space/list?pageNum=1&pageSize=100' })
    expect(spaces.body.rows).toEqual(expect.arrayContaining([expect.objectContaining({ name: '北岸共享工位' })]))

    expect((await a.request({ method: 'DELETE', url: `/console/api/notices/${notice.body.data.noticeId}` })).body.code).toBe(200)
    expect(await titles()).not.toContain('园区冬季供暖安排')
  })
})

describe('the notices of two instances', () => {
  it('go out once when both deliver at the same moment after a decision', async () => {
    const { a, b, sent } = await pair()
    const instanceId = await file(a, 'enter')
    expect((await decide(a, await taskOf(a, instanceId), 'true', '同意')).body.code).toBe(200)
    // A's own delivery after the answer races B's, twice over.
    await Promise.all([a.notifier.flush(), b.notifier.flush(), a.notifier.flush(), b.notifier.flush()])
    expect(ofKind('decision', sent.a, sent.b)).toEqual([expect.objectContaining({ instanceId, text: expect.stringContaining('已通过') })])
  })

  it.each([
    { name: 'its delivery failed', hold: false },
    { name: 'it stopped while delivering, once its claim has run out', hold: true },
  ])('are delivered by the other when the instance that decided $name', async ({ hold }) => {
    let stop = (): void => {}
    const stopped = new Promise<void>((resolve) => (stop = resolve))
    finally_.push(() => stop())
    const clock = { shift: 0 }
    const { a, b, sent } = await pair(
      // A takes the notice and never hands it over: it fails at once, or hangs until the test ends.
      { deliverNotice: () => (hold ? stopped : Promise.resolve()).then(() => Promise.reject(new Error('gone'))) },
      { now: () => new Date(Date.now() + clock.shift) },
    )
    const instanceId = await file(a, 'enter')
    expect((await decide(a, await taskOf(a, instanceId), 'false', '材料不全')).body.code).toBe(200)
    if (!hold) await a.notifier.flush()
    // A delivers after its answer, on its own: B must look only once A holds the claim.
    else await vi.waitFor(async () => expect(await a.ctx.db.one('SELECT COUNT(*) AS count FROM member_notices WHERE instance_id = ? AND claimed_until IS NOT NULL', [Number(instanceId)])).toEqual({ count: 1 }))
    await b.notifier.flush()
    if (hold) {
      // Still A's: B leaves it until the claim has run out.
      expect(ofKind('decision', sent.b)).toEqual([])
      clock.shift = 6 * 60_000
      await b.notifier.sweep()
    }
    expect(ofKind('decision', sent.b)).toEqual([expect.objectContaining({ instanceId, text: expect.stringContaining('未通过') })])
    expect(await b.ctx.db.one('SELECT COUNT(*) AS count FROM member_notices WHERE instance_id = ? AND delivered_time IS NULL', [Number(instanceId)])).toEqual({ count: 0 })
  })

  it('hold a reminder written once when both sweep', async () => {
    const clock = { now: new Date() }
    const { a, b, sent } = await pair({ now: () => clock.now }, { now: () => clock.now })
    const instanceId = await file(a, 'room')
    expect((await decide(a, await taskOf(a, instanceId), 'true', '同意')).body.code).toBe(200)
    // Ten minutes before the booking's start (the fixtures book tomorrow at nine).
    clock.now = parseDateTime(`${dayFromToday(1)} 08:50:00`)!
    // On PostgreSQL at the same moment. Two SQLite servers in one process would only wait on each
    // other: the one thread that both share sleeps while the other holds the file's write lock.
    if (a.engine === 'postgres') await Promise.all([a.notifier.sweep(), b.notifier.sweep(), a.notifier.sweep(), b.notifier.sweep()])
    else for (const notifier of [a.notifier, b.notifier, a.notifier, b.notifier]) await notifier.sweep()
    expect(ofKind('room-reminder', sent.a, sent.b)).toEqual([expect.objectContaining({ instanceId, text: expect.stringContaining('将于09:00开始') })])
    expect(await a.ctx.db.one("SELECT COUNT(*) AS count FROM member_notices WHERE kind = 'room-reminder'")).toEqual({ count: 1 })
  })
})
