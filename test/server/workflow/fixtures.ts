// Valid filings of each kind for the demo account, and the calls a test makes around them.
import { huiysList } from '../../../common/data/huiysList.ts'
import { stationList } from '../../../common/data/stationList.ts'
import { dayText } from '../../../server/time.ts'
import type { TestServer } from '../support/build.ts'

/**
 * The default applicant of the helpers below, while ADMIN is the default reviewer; both accounts
 * have to exist on the test server.
 */
export const DEMO = '13900001111'
export const ADMIN = '13900000000'
/** A seed account that is no system administrator. */
export const MEMBER = '13900002222'

export type Kind = 'enter' | 'station' | 'book' | 'room'

export const filingPath: Record<Kind, string> = {
  enter: '/activiti/enterprise',
  station: '/activiti/station/',
  book: '/activiti/book/',
  room: '/activiti/room/',
}

/**
 * Counts in local calendar days. setDate carries over month ends, so one day after 31 January is 1
 * February, and negative numbers lead into the past.
 */
export function dayFromToday(days: number): string {
  const date = new Date()
  date.setDate(date.getDate() + days)
  return dayText(date)
}

const space = stationList[0]
export const room = huiysList[0]

/**
 * Builds a new object on each call, so a test may change its copy, and dates are worked out at
 * that moment.
 */
export function validBody(kind: Kind, phone = DEMO): Record<string, any> {
  switch (kind) {
    case 'enter':
      return {
        name: '甲',
        position: '开发',
        phone,
        email: 'jia@example.com',
        companyName: '服务测试',
        creditCode: '91340100MA2QX7K31B',
        companySize: '50人以上',
        industry: '信息服务',
        station: 3,
        info: '移动应用外包',
        business: '为园区企业开发手机应用',
      }
    case 'station':
      return { station: 2, space: space.name, companyName: '合肥栎岑科技有限公司', phone, name: '甲', info: '团队扩招两人', spaceId: space.id, spaceAdd: space.address }
    // Books 1 and 2 have to be on the shelf of a new test server, or the filing would be refused.
    case 'book':
      return { bookIds: [1, 2], companyName: '合肥栎岑科技有限公司', name: '甲', phone, returnTime: dayFromToday(14) }
    // Both times lie on tomorrow, at half hours between 08:00 and 22:00, so the booking is valid
    // at whatever time of day the tests run.
    case 'room':
      return {
        applyEndTime: `${dayFromToday(1)} 10:30:00`,
        applyStartTime: `${dayFromToday(1)} 09:00:00`,
        info: '周例会',
        phone,
        roomId: room.id,
        name: `${room.buildName} - ${room.name}`,
      }
  }
}

/**
 * Throws on refusal, so a broken preparation stops the test at once; tests that expect a refusal
 * send the request themselves.
 */
export async function file(server: TestServer, kind: Kind, body = validBody(kind)): Promise<string> {
  const answer = await server.request({ method: 'POST', url: filingPath[kind], payload: body })
  if (answer.body.code !== 200) throw new Error(`filing failed: ${JSON.stringify(answer.body)}`)
  return answer.body.data.instanceId
}

/**
 * Reads only the first page of ten, enough for the few filings of a test.
 */
export async function tasks(server: TestServer, reviewer: string, type: 'todo' | 'done') {
  const answer = await server.request({ method: 'GET', url: '/activiti/base/taskList', query: { pageNum: '1', pageSize: '10', type, userId: reviewer } })
  return answer.body.rows as any[]
}

/**
 * Finds the open task by its instance and throws when there is none, so callers can also use it to
 * prove that a task is still open.
 */
export async function taskOf(server: TestServer, instanceId: string, reviewer = ADMIN) {
  const task = (await tasks(server, reviewer, 'todo')).find((row) => row.instanceId === instanceId)
  if (!task) throw new Error(`no task of instance ${instanceId} for ${reviewer}`)
  return task
}

/**
 * Hands back the answer without checking it, because callers also test refused decisions.
 * `variables` is a JSON text inside the JSON body, with pass as the word 'true' or 'false'. The
 * deciding account is task.userId, so a test can replace it to act as someone else.
 */
export function decide(server: TestServer, task: { taskId: string; instanceId: string; userId: string }, pass: 'true' | 'false', comment: string, headers?: Record<string, string>) {
  return server.request({
    method: 'POST',
    url: '/activiti/base/complete/',
    headers,
    payload: { taskId: task.taskId, instanceId: task.instanceId, userName: task.userId, variables: JSON.stringify({ pass, comment }) },
  })
}

export async function applications(server: TestServer, type: '1' | '2' | '3', applicant = DEMO) {
  const answer = await server.request({ method: 'GET', url: '/activiti/base/taskApplyList', query: { pageNum: '1', pageSize: '10', type, userId: applicant } })
  return answer.body as { rows: any[]; obj: any[]; total: number }
}

/**
 * 1 means on the shelf, 2 lent. An id without a row makes the read fail.
 */
export async function bookStatus(server: TestServer, id: number): Promise<number> {
  return (await server.ctx.db.one<{ status: number }>('SELECT status FROM books WHERE id = ?', [id]))!.status
}
