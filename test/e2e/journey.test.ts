// One HTTP journey through the server as `npm start` starts it: a workstation application filed
// for the demo account, approved by the system administrator, and followed by the applicant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, shot } from './support/browser'
import { callServer } from './support/screens'
import { startServer, type RunningServer } from './support/server'

/**
 * The applicant's phone doubles as the account's id: it goes into the form as phone and into the
 * list queries as userId.
 */
const DEMO = '13900001111'
// Not the default: the server must take its reviewer from the setting.
const ADMIN = '13700000007'

describe('a workstation application over HTTP', () => {
  let server: RunningServer

  beforeAll(async () => {
    server = await startServer({ env: { QUORVEL_ADMIN_PHONE: ADMIN } })
  })
  afterAll(async () => {
    // If startServer fails, server is never assigned; the optional call keeps this hook from
    // raising a second error over the first.
    await server?.stop()
  })

  // Checks that the code inside the JSON body equals the HTTP status, so each request of the
  // journey carries that check. On a mismatch the message names the path and prints the whole
  // body.
  async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
    const { status, body } = await callServer(server.url, method, path, data)
    expect(body.code, `${path}: ${JSON.stringify(body)}`).toBe(status)
    return body
  }

  it('is filed, approved with a comment, and shows as passed with its history', async () => {
    const application = {
      station: 3,
      space: '栎岑众创空间·创新大厦',
      companyName: '合肥栎岑科技有限公司',
      phone: DEMO,
      name: '甲',
      info: '新成员入职，需要三个工位',
      spaceId: 22,
      spaceAdd: '高新区栎岑路88号创新大厦6层',
    }
    const filed = await call('POST', '/activiti/station/', application)
    expect(filed.code).toBe(200)
    const instanceId = filed.data.instanceId

    // Asking under ADMIN's phone is what proves the setting took effect. The comparison with a
    // one-element array also fixes the length, so a second pending task would fail it.
    const todo = await call('GET', '/activiti/base/taskList', { pageNum: 1, pageSize: 10, type: 'todo', userId: ADMIN })
    expect(todo.rows).toEqual([expect.objectContaining({ instanceId, type: 'todo', userId: ADMIN, formData: expect.objectContaining({ processKey: 'station', station: 3 }) })])
    const task = todo.rows[0]

    // The variables travel as a JSON string inside the JSON body, and pass is the text 'true', not
    // a boolean. The history further down shows both values joined by a comma.
    const decided = await call('POST', '/activiti/base/complete/', {
      taskId: task.taskId,
      instanceId: task.instanceId,
      userName: task.userId,
      variables: JSON.stringify({ pass: 'true', comment: '同意，请到前台领门禁卡' }),
    })
    expect(decided.msg).not.toBe('')

    const passed = await call('GET', '/activiti/base/taskApplyList', { pageNum: 1, pageSize: 10, type: '2', userId: DEMO })
    // One application comes back in two places: rows holds the process instance with its start
    // time to the second, obj the form as it was filed.
    expect(passed.rows).toEqual([expect.objectContaining({ instanceId, startTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })])
    // The company is the one the account belongs to, whatever the form showed.
    expect(passed.obj).toEqual([expect.objectContaining({ ...application, companyName: '服务测试', processKey: 'station', instanceId, applyTime: expect.any(String) })])
    // The same query with type '1' has to be empty now: the account's one application was decided,
    // so it may not stand in both lists.
    expect((await call('GET', '/activiti/base/taskApplyList', { pageNum: 1, pageSize: 10, type: '1', userId: DEMO })).rows).toEqual([])

    const history = await call('GET', `/activiti/enterprise/history/${instanceId}`)
    expect(history.data.status).toBe(1)
    // Arrays are compared position by position, so the start, the decision and the end must come
    // in this order with nothing between them.
    expect(history.data.historicActivities).toEqual([
      expect.objectContaining({ activityType: 'startEvent', assigneeName: '甲' }),
      expect.objectContaining({ activityType: 'userTask', comment: 'true,同意，请到前台领门禁卡' }),
      expect.objectContaining({ activityType: 'endEvent' }),
    ])
  })

  it('serves the app, which opens at phone size on its home screen', async () => {
    const phone = await openPhone(server.url)
    try {
      await expect.poll(() => phone.page.locator('[data-test="title"]').textContent()).toBe('首页')
      await expect.poll(() => phone.page.locator('.van-tabbar-item--active').textContent()).toContain('首页')
      // A missing box gives undefined, which fails here just as a wrong width does.
      expect((await phone.page.locator('.q-app').boundingBox())?.width).toBe(390)
      await shot(phone.page, 'journey-home')
    } finally {
      await phone.close()
    }
  })
})
