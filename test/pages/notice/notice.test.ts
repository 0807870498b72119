/*
 * Drives the policy tab through its region filter, its refresh on a later show and its way to the
 * details. Cards are compared by id and in order, because the stored order of the catalogue is
 * part of what is checked. Where object identity matters, toRaw removes Vue's proxy first, so that
 * toBe compares the underlying arrays and records.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Notice from '../../../src/pages/notice/notice'
import { titleListInfo } from '../../../common/data/titleListInfo'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/notice/notice'
const ids = (screen: Notice) => screen.dataList.map((record) => record.noticeId)

describe('policy tab', () => {
  it('loads the whole catalogue once, in stored order, behind the loading indicator', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Notice, phone, { route })
    expect(toRaw(screen.dataList)).toBe(titleListInfo)
    expect(ids(screen)).toEqual([58, 56, 55, 47, 44, 46, 45, 43, 42, 41])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    expect(screen.titleList).toEqual(['政策申报', '安徽省', '合肥市', '高新区'])
  })

  it('on a later show takes the catalogue as published: a new policy in its region, a withdrawn one gone', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Notice, phone, { route })
    screen.clickItem(3)
    expect(ids(screen)).toEqual([58])
    // Spreading the first record (58) keeps its region, so 71 must appear under tab 3 where 58
    // stood. The answer swaps one record for another, which leaves the total at 10.
    const published = { ...titleListInfo[0], noticeId: 71, noticeTitle: '高新区新一批孵化补贴', createTime: '2026-12-24 09:00:00' }
    // 58 withdrawn, 71 published in the district.
    phone.answer('GET', '/app/notice/policy/list', { code: 200, msg: '查询成功', rows: [published, ...titleListInfo.slice(1)], total: 10 })
    // Called by hand to play the return to the screen. Tab 3 stays chosen, so the fresh catalogue
    // has to pass through the current filter.
    screen.onShow()
    await expect.poll(() => ids(screen)).toEqual([71])
    screen.clickItem(0)
    expect(ids(screen)).toEqual([71, 56, 55, 47, 44, 46, 45, 43, 42, 41])
  })

  it('filters by region code in stored order: 10, 7, 2 and 1 cards', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Notice, phone, { route })
    // Going from the narrowest tab to the full list shows that each filter starts from the whole
    // catalogue: tab 1 gives seven records right after tab 2 showed only 56 and 55, and none of
    // the seven is among those two.
    const seen = [3, 2, 1, 0].map((tab) => {
      screen.clickItem(tab)
      return { tab, select: screen.select, ids: ids(screen) }
    })
    expect(seen).toEqual([
      { tab: 3, select: 3, ids: [58] },
      { tab: 2, select: 2, ids: [56, 55] },
      { tab: 1, select: 1, ids: [47, 44, 46, 45, 43, 42, 41] },
      { tab: 0, select: 0, ids: [58, 56, 55, 47, 44, 46, 45, 43, 42, 41] },
    ])
    // The filter keeps the catalogue's own records.
    screen.clickItem(2)
    expect(screen.dataList.map((record) => toRaw(record))).toEqual([titleListInfo[1], titleListInfo[2]])
    expect(toRaw(screen.dataList[0])).toBe(titleListInfo[1])
  })

  it('changes nothing when the selected tab is tapped again', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Notice, phone, { route })
    screen.clickItem(2)
    // Filtering again would give an equal but new array, so only an identity check can show that
    // the second tap did nothing.
    const shown = toRaw(screen.dataList)
    screen.clickItem(2)
    expect(screen.select).toBe(2)
    expect(toRaw(screen.dataList)).toBe(shown)
  })

  it('opens the details of a tapped card', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Notice, phone, { route })
    screen.details(44)
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './details?id=44' }])
  })
})
