import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Dynamic from '../../../src/pages/dynamic/dynamic'
import { getAnnoList0 } from '../../../common/data/getAnnoList0'
import { createFakePhone, openScreen } from '../../support/fakePhone'

describe('latest dynamics', () => {
  it('lists the five news items once mounted and opens the last one by its id', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Dynamic, phone, { route: 'pages/dynamic/dynamic' })
    expect(toRaw(screen.list)).toBe(getAnnoList0)
    expect(screen.list.map((item) => item.noticeId)).toEqual([54, 53, 52, 51, 50])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    screen.announcement(screen.list[4])
    expect(navCalls).toEqual([{ op: 'openOnTop', target: '../notice/details?id=50' }])
  })
})
