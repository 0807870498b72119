// Reminders on an injected clock: 15 minutes before an approved booking, a day before a return
// date; each goes out once, even when the server starts again in between; and a notice whose
// delivery stopped on the way goes out once its claim has run out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addNotice, claimNotice } from '../../server/db/notices.ts'
import { createNotifier, type Notice } from '../../server/notices.ts'
import { parseDateTime } from '../../server/time.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { DEMO, decide, dayFromToday, file, taskOf, validBody } from './workflow/fixtures.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

async function approve(kind: 'room' | 'book', body = validBody(kind)): Promise<string> {
  const instanceId = await file(server, kind, body)
  await decide(server, await taskOf(server, instanceId), 'true', '同意')
  return instanceId
}

/** A server's notifier as it would run at `clock`, with the notices it delivered. */
function notifierAt(clock: { now: Date }) {
  const sent: Notice[] = []
  const notifier = createNotifier(server.ctx.db, (notice) => void sent.push(notice), () => clock.now)
  return { sent, sweep: () => notifier.sweep() }
}

const reminders = (sent: Notice[]) => sent.filter((notice) => notice.kind.endsWith('reminder')).map((notice) => [notice.kind, notice.instanceId])

describe('the reminder of a booking', () => {
  const at = (clock: string) => parseDateTime(`${dayFromToday(1)} ${clock}`)!

  it.each([
    { name: '16 minutes before: not yet', clock: '08:44:00', sent: false },
    { name: '15 minutes before', clock: '08:45:00', sent: true },
    { name: 'one minute before', clock: '08:59:00', sent: true },
    { name: 'at its start: too late', clock: '09:00:00', sent: false },
  ])('$name', async ({ clock, sent }) => {
    const instanceId = await approve('room')
    const run = notifierAt({ now: at(clock) })
    await run.sweep()
    expect(reminders(run.sent)).toEqual(sent ? [['room-reminder', instanceId]] : [])
    if (sent) expect(run.sent.find((notice) => notice.kind === 'room-reminder')).toMatchObject({ phone: DEMO, text: expect.stringContaining('将于09:00开始') })
  })

  it('goes out once, across sweeps and a restart', async () => {
    const instanceId = await approve('room')
    const clock = { now: at('08:46:00') }
    const first = notifierAt(clock)
    await first.sweep()
    clock.now = at('08:50:00')
    await first.sweep()
    const restarted = notifierAt(clock)
    await restarted.sweep()
    expect([...reminders(first.sent), ...reminders(restarted.sent)]).toEqual([['room-reminder', instanceId]])
  })

  it('is not sent for a booking in review, refused or cancelled', async () => {
    const body = validBody('room')
    await file(server, 'room')
    const refused = await file(server, 'room', { ...body, roomId: body.roomId + 1 })
    await decide(server, await taskOf(server, refused), 'false', '不同意')
    const cancelled = await approve('room', { ...body, roomId: body.roomId + 2 })
    expect((await server.request({ method: 'POST', url: '/activiti/room/cancel/', payload: { instanceId: cancelled } })).body.code).toBe(200)
    const run = notifierAt({ now: at('08:50:00') })
    await run.sweep()
    expect(reminders(run.sent)).toEqual([])
  })
})

describe('the reminder of a return date', () => {
  it.each([
    { name: 'two days before: not yet', daysBefore: 2, expected: false },
    { name: 'the day before', daysBefore: 1, expected: true },
    { name: 'on the day, when the day before was missed', daysBefore: 0, expected: true },
  ])('$name', async ({ daysBefore, expected }) => {
    const instanceId = await approve('book', { ...validBody('book'), returnTime: dayFromToday(3) })
    const now = parseDateTime(`${dayFromToday(3 - daysBefore)} 10:00:00`)!
    const run = notifierAt({ now })
    await run.sweep()
    await run.sweep()
    // One notice per book lent (the filing has two), each once.
    expect(reminders(run.sent)).toEqual(expected ? [['return-reminder', instanceId], ['return-reminder', instanceId]] : [])
  })

  it('is not sent for books already returned', async () => {
    const instanceId = await approve('book', { ...validBody('book'), returnTime: dayFromToday(2) })
    await server.ctx.db.run('UPDATE borrowings SET actual_return_time = ? WHERE instance_id = ?', ['2026-01-01 10:00:00', Number(instanceId)])
    const run = notifierAt({ now: parseDateTime(`${dayFromToday(1)} 10:00:00`)! })
    await run.sweep()
    expect(reminders(run.sent)).toEqual([])
  })
})

describe('a notice on its way', () => {
  it('goes out again once the claim of a delivery that stopped on the way has run out, and then once only', async () => {
    await addNotice(server.ctx.db, { phone: DEMO, kind: 'decision', ref: 'decision:test', instanceId: null, text: '您的工位申请已通过', at: '2027-03-01 10:00:00' })
    const id = (await server.ctx.db.one<{ id: number }>("SELECT id FROM member_notices WHERE ref = 'decision:test'"))!.id
    const start = parseDateTime('2027-03-01 10:00:00')!.getTime()
    // A server claimed it and stopped before its delivery answered.
    expect(await claimNotice(server.ctx.db, id, start, start + 5 * 60_000)).toBe(true)

    const clock = { now: new Date(start + 60_000) }
    const run = notifierAt(clock)
    await run.sweep()
    expect(run.sent).toEqual([])
    clock.now = new Date(start + 6 * 60_000)
    await run.sweep()
    await run.sweep()
    expect(run.sent.map((notice) => notice.text)).toEqual(['您的工位申请已通过'])
  })
})
