// Each space its own reviewers: its workstation and meeting-room applications go to its managers,
// the system administrator standing in where a space has none; the other kinds stay with him.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { huiysList } from '../../common/data/huiysList.ts'
import { stationList } from '../../common/data/stationList.ts'
import { setManagers } from '../../server/db/spaceManagers.ts'
import { spaceOfRoom } from '../../server/spaces.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { ADMIN, decide, DEMO, file, MEMBER, tasks, validBody, type Kind } from './workflow/fixtures.ts'

/**
 * Checks whose to-do list an application lands in once a space has managers, with a fresh server
 * and database for each test. A test sets the managers of the first shipped room's space, files an
 * application and compares what waits for MEMBER and for ADMIN. The managers are always set before
 * the filing, so the tests cover how a new application is assigned, not what happens to one
 * already waiting.
 */
let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

const room = huiysList[0]
// The shipped room's space, by the name its record gives.
const roomSpace = Number(stationList.find((space) => space.name === room.space)!.id)
/**
 * The shipped list must hold a second space, or the case that reads otherSpace.id fails. No test
 * gives this space managers, so its applications are expected with ADMIN.
 */
const otherSpace = stationList.find((space) => Number(space.id) !== roomSpace)!

const waiting = async (reviewer: string) => (await tasks(server, reviewer, 'todo')).map((task) => task.instanceId)

describe('space managers', () => {
  it('finds the space of every shipped room', async () => {
    // toContain compares strictly, so the ids are turned into numbers to match what spaceOfRoom is
    // expected to give.
    for (const record of huiysList) expect(stationList.map((space) => Number(space.id))).toContain(await spaceOfRoom(server.ctx.db, record.id))
  })

  it.each([
    { name: 'a booking of a room of his space', kind: 'room' as Kind, body: () => ({ ...validBody('room'), roomId: room.id }), manager: true },
    { name: 'a workstation application of his space', kind: 'station' as Kind, body: () => ({ ...validBody('station'), spaceId: roomSpace, space: stationList.find((s) => Number(s.id) === roomSpace)!.name }), manager: true },
    { name: 'a workstation application of another space', kind: 'station' as Kind, body: () => ({ ...validBody('station'), spaceId: Number(otherSpace.id), space: otherSpace.name }), manager: false },
    { name: 'a borrowing', kind: 'book' as Kind, body: () => validBody('book'), manager: false },
    { name: 'a check-in', kind: 'enter' as Kind, body: () => validBody('enter'), manager: false },
  ])('$name goes to the manager: $manager, else to the system administrator', async ({ kind, body, manager }) => {
    await setManagers(server.ctx.db, roomSpace, [MEMBER])
    const instanceId = await file(server, kind, body())
    // Both lists are compared whole, so an application shown to both reviewers, or to neither,
    // fails. With manager true the pair must be [[id], []], with false [[], [id]].
    expect([await waiting(MEMBER), await waiting(ADMIN)]).toEqual(manager ? [[instanceId], []] : [[], [instanceId]])
  })

  it('lets the manager decide and read it, and not the system administrator', async () => {
    await setManagers(server.ctx.db, roomSpace, [MEMBER])
    const instanceId = await file(server, 'room', { ...validBody('room'), roomId: room.id })
    const [task] = await tasks(server, MEMBER, 'todo')
    // The task is the manager's own row with only the user and the token swapped, so the 403 comes
    // from who decides, not from a wrong task id. It has to run before the manager's decision,
    // whose 200 then shows that the refused attempt left the task open.
    expect((await decide(server, { ...task, userId: ADMIN }, 'true', '同意', server.tokenFor(ADMIN))).body.code).toBe(403)
    expect((await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}`, headers: server.tokenFor(ADMIN) })).body.code).toBe(403)
    expect((await decide(server, task, 'true', '本空间同意', server.tokenFor(MEMBER))).body.code).toBe(200)
    expect((await tasks(server, MEMBER, 'done')).map((row) => row.instanceId)).toEqual([instanceId])
    const history = (await server.request({ method: 'GET', url: `/activiti/enterprise/history/${instanceId}`, headers: server.tokenFor(MEMBER) })).body.data
    // The decision is the second entry of the history, and its comment joins the outcome and the
    // text with a comma: 'true' and '本空间同意' give 'true,本空间同意'.
    expect(history.historicActivities[1]).toMatchObject({ assignee: MEMBER, comment: 'true,本空间同意' })
  })

  it('leaves a space whose managers were all removed to the system administrator again, and marks the profile of a manager', async () => {
    await setManagers(server.ctx.db, roomSpace, [MEMBER])
    const profile = async (phone: string) => (await server.request({ method: 'GET', url: `/app/me/get/${phone}`, headers: server.tokenFor(phone) })).body.data
    expect((await profile(MEMBER)).spaceReviewer).toBe(true)
    // For anyone who manages no space the flag is absent, not false.
    expect((await profile(DEMO)).spaceReviewer).toBeUndefined()
    // setManagers replaces the whole list, so an empty one takes MEMBER's role away.
    await setManagers(server.ctx.db, roomSpace, [])
    const instanceId = await file(server, 'room', { ...validBody('room'), roomId: room.id })
    expect(await waiting(ADMIN)).toEqual([instanceId])
    expect((await profile(MEMBER)).spaceReviewer).toBeUndefined()
  })
})
