/*
 * Opens the news screen on a fake phone and checks which list it shows: the shipped one, or the
 * back-end's rows once an answer succeeds.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Dynamic from '../../../src/pages/dynamic/dynamic'
import { getAnnoList0 } from '../../../common/data/getAnnoList0'
import { createFakePhone, openScreen } from '../../support/fakePhone'

describe('latest dynamics', () => {
  it('lists the five news items once mounted and opens the last one by its id', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Dynamic, phone, { route: 'pages/dynamic/dynamic' })
    // Vue hands out a reactive proxy, which is never identical to the array behind it, so the
    // comparison needs the raw list.
    expect(toRaw(screen.list)).toBe(getAnnoList0)
    expect(screen.list.map((item) => item.noticeId)).toEqual([54, 53, 52, 51, 50])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    screen.announcement(screen.list[4])
    expect(navCalls).toEqual([{ op: 'openOnTop', target: '../notice/details?id=50' }])
  })

  it('takes the news as the back-end has it, and keeps the shipped list when the answer fails', async () => {
    const published = { ...getAnnoList0[0], noticeId: 70, noticeTitle: '园区新年活动报名开始' }
    // Notice 70 exists only in the answer, so seeing it first proves the rows were taken; after
    // code 500 the shipped 54 stays first.
    for (const [answer, first] of [
      [{ code: 200, msg: '查询成功', rows: [published, ...getAnnoList0], total: 6 }, 70],
      [{ code: 500, msg: '服务异常' }, 54],
    ] as const) {
      const phone = createFakePhone()
      phone.answer('GET', '/app/notice/anno/list', answer)
      const { screen } = await openScreen(Dynamic, phone, { route: 'pages/dynamic/dynamic' })
      expect(screen.list[0].noticeId).toBe(first)
    }
  })
})
