// Filings from the browser, counted through the back-end: a double tap files once, and a booking
// made on one phone shows as taken on another phone's room grid.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shot } from './support/browser'
import { callServer, phoneRack, screenOf, titleOf } from './support/screens'
import { startServer, type RunningServer } from './support/server'

const ADMIN = '13700000009'
const OTHER = '13900002222'

/**
 * The part of a task row these tests read: taskId and instanceId go back to the server when the
 * booking is approved, formData is what the browser filed.
 */
interface Task {
  taskId: number
  instanceId: number
  userId: string
  formData: Record<string, unknown>
}

describe('filings from the browser', () => {
  let server: RunningServer
  const phones = phoneRack()

  beforeAll(async () => {
    server = await startServer({ env: { QUORVEL_ADMIN_PHONE: ADMIN } })
  })
  afterAll(async () => {
    await phones.closeAll()
    await server?.stop()
  })

  async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>) {
    const { body } = await callServer(server.url, method, path, data)
    // The code inside the body is checked, not the HTTP status; the message carries the path and
    // the whole answer, so a failed call explains itself.
    expect(body.code, `${path}: ${JSON.stringify(body)}`).toBe(200)
    return body
  }
  /** The administrator's open tasks of one kind. */
  async function tasksOf(processKey: string): Promise<Task[]> {
    // The kind is filtered here, after paging, so a task past the first 50 rows would not be
    // counted.
    const todo = await call('GET', '/activiti/base/taskList', { pageNum: 1, pageSize: 50, type: 'todo', userId: ADMIN })
    return (todo.rows as Task[]).filter((task) => task.formData.processKey === processKey)
  }

  async function newPhone(): Promise<Page> {
    const page = await phones.open(server.url)
    await page.locator('[data-test="tile"]').first().waitFor()
    return page
  }
  // Counts the screens present in the page, covered ones included, so a route opened twice counts
  // 2.
  const countOf = (page: Page, route: string) => page.locator(`.q-scroller[data-route="${route}"]`).count()
  const title = titleOf
  const menu = 'pages/index/serviceList/index'
  const roomsRoute = 'pages/index/huiys/huiys'
  const formRoute = 'pages/index/huiys/selectHuiys'

  async function openMenu(page: Page): Promise<Locator> {
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(() => title(page)).toBe('申请')
    return screenOf(page, menu)
  }

  /** The room list on next week's Monday, which lies ahead whatever the day; answers that day. */
  async function openRoomsOnMonday(page: Page): Promise<{ rooms: Locator; monday: string }> {
    await (await openMenu(page)).locator('[data-test="service-card"]', { hasText: '会议室预订' }).tap()
    const rooms = screenOf(page, roomsRoute)
    await rooms.locator('[data-test="room"]').first().waitFor()
    await rooms.locator('[data-test="week-next"]').tap()
    const day = rooms.locator('[data-test="week-day"]').first()
    const monday = (await day.getAttribute('data-date')) as string
    // The wait is set up before the tap, or a quick answer could slip by unseen. The body must
    // name the Monday, so an answer for a day shown earlier does not end the wait.
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/activiti/room/list') && answer.request().postData()?.includes(monday) === true)
    await day.tap()
    await asked
    return { rooms, monday }
  }
  // Looks in the first room of the list only; the two phones must therefore list the rooms in the
  // same order to compare the same cell.
  const cellOf = (rooms: Locator, mark: string) => rooms.locator('[data-test="room"]').first().locator(`[data-test="cell"][data-mark="${mark}"]`)
  const highlighted = (rooms: Locator) => rooms.locator('.q-week__day--on').getAttribute('data-date')

  /** Two taps in one go, before the view can redraw, and a third once the filing's success shows. */
  async function tapSaveThrice(save: Locator, success: string): Promise<void> {
    // The clicks run inside the page in one script: nothing can render between the first two,
    // whereas two taps sent from the test would leave time for the view to change. The text is
    // handed over as an argument because the function cannot see the test's variables.
    await save.evaluate(async (button: HTMLElement, text) => {
      button.click()
      button.click()
      // Looks once per frame and has no limit of its own; if the success text never comes, the
      // test's timeout ends the wait.
      await new Promise<void>((done) => {
        const look = () => (document.body.textContent?.includes(text) ? done() : requestAnimationFrame(look))
        look()
      })
      button.click()
    }, success)
  }

  it('files one booking for a double tap, and the grid stays on the chosen day after the form closes', async () => {
    const page = await newPhone()
    const { rooms, monday } = await openRoomsOnMonday(page)
    await cellOf(rooms, '09:00').tap()
    const form = screenOf(page, formRoute)
    await form.locator('[data-test="save"]').waitFor()
    expect(await form.locator('[data-test="date"] [data-test="picked"]').textContent()).toBe(monday)
    await form.locator('[data-test="purpose"] input').fill('双击测试')
    await tapSaveThrice(form.locator('[data-test="save"]'), '预定成功')
    await expect.poll(() => countOf(page, formRoute)).toBe(0)
    // One screen went back, not two: the room list is in front, the menu still under it.
    await expect.poll(() => title(page)).toBe('会议室预订')
    expect(await countOf(page, roomsRoute)).toBe(1)
    expect(await countOf(page, menu)).toBe(1)
    // The whole list is compared, so a second filing would add a second 09:00 entry and fail. It
    // also means that no other open room task may exist on the shared server by now.
    expect((await tasksOf('room')).map((task) => task.formData.applyStartTime)).toEqual([`${monday} 09:00:00`])

    // The strip and the grid agree on the day: the next form opens for the highlighted day.
    expect(await highlighted(rooms)).toBe(monday)
    await cellOf(rooms, '10:00').tap()
    await form.locator('[data-test="save"]').waitFor()
    expect(await form.locator('[data-test="date"] [data-test="picked"]').textContent()).toBe(monday)
    await form.locator('[data-test="cancel"]').tap()
    await expect.poll(() => countOf(page, formRoute)).toBe(0)
    expect(await highlighted(rooms)).toBe(monday)
  })

  it('files one workstation application for a double tap, and opens the service menu once', async () => {
    const page = await newPhone()
    await (await openMenu(page)).locator('[data-test="service-card"]', { hasText: '工位申请' }).tap()
    const station = screenOf(page, 'pages/index/serviceList/station')
    await station.locator('[data-test="save"]').waitFor()
    await station.locator('[data-test="info"] textarea').fill('双击测试')
    await shot(page, 'filings-station')
    await tapSaveThrice(station.locator('[data-test="save"]'), '操作成功')
    // One menu was opened on the way to the form, and the filing opens another on top: 1 + 1 = 2.
    // Handling the success twice would make it 3.
    await expect.poll(() => countOf(page, menu)).toBe(2)
    await expect.poll(() => title(page)).toBe('申请')
    expect(await countOf(page, menu)).toBe(2)
    expect((await tasksOf('station')).map((task) => task.formData.info)).toEqual(['双击测试'])
  })

  it('shows a booking made and approved for one phone as taken on another phone\'s grid, and as one\'s own on the first', async () => {
    const first = await newPhone()
    const { rooms: firstRooms, monday } = await openRoomsOnMonday(first)
    await cellOf(firstRooms, '14:00').tap()
    const form = screenOf(first, formRoute)
    await form.locator('[data-test="purpose"] input').fill('客户来访')
    await form.locator('[data-test="save"]').tap()
    await expect.poll(() => countOf(first, formRoute)).toBe(0)
    // The 09:00 booking of the first test is still open for the same Monday, so the task is picked
    // by its start time.
    const [task] = (await tasksOf('room')).filter((t) => t.formData.applyStartTime === `${monday} 14:00:00`)
    await call('POST', '/activiti/base/complete/', {
      taskId: task.taskId,
      instanceId: task.instanceId,
      userName: ADMIN,
      variables: JSON.stringify({ pass: 'true', comment: '同意' }),
    })

    // The second phone is someone else's.
    const second = await newPhone()
    // The value is stored as JSON, quotes included. The page is not reloaded, so the room list
    // opened next has to take the new number from storage.
    await second.evaluate((phone) => localStorage.setItem('LOGIN_PHONE', JSON.stringify(phone)), OTHER)
    const { rooms: secondRooms } = await openRoomsOnMonday(second)
    // On this phone the booked cell becomes type 2, taken by someone else, while 14:30 stays 1:
    // the booking covers one half-hour cell. The first phone sees the same cell as 3, its own.
    await expect.poll(() => cellOf(secondRooms, '14:00').getAttribute('data-type')).toBe('2')
    expect(await cellOf(secondRooms, '14:30').getAttribute('data-type')).toBe('1')
    await expect.poll(() => second.locator('.q-loading:visible').count()).toBe(0)
    await shot(second, 'filings-grid-taken')
    await cellOf(secondRooms, '14:00').tap()
    await expect.poll(() => second.locator('.q-toast').last().textContent()).toBe('当前时间已被预定')
    expect(await countOf(second, formRoute)).toBe(0)

    // The first phone's grid, asked again for the same day, shows the booking as its own.
    const asked = first.waitForResponse((answer) => answer.url().endsWith('/activiti/room/list'))
    // Closing the form left this phone on next week's strip, so the first day is still the Monday
    // booked above.
    await firstRooms.locator('[data-test="week-day"]').first().tap()
    await asked
    await expect.poll(() => cellOf(firstRooms, '14:00').getAttribute('data-type')).toBe('3')
  })
})
