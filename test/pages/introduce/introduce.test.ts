/*
 * Exercises the introduction tab, which lists the spaces and opens the details of one. The list is
 * empty until mounting fills it with the shipped array, and a pull asks the back-end again and
 * replaces it when the rows differ.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Introduce from '../../../src/pages/introduce/introduce'
import { getSpaceList } from '../../../common/data/getSpaceList'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/introduce/introduce'

describe('introduction tab', () => {
  it('fills the list once mounted, behind the loading indicator', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Introduce, phone, { route, mount: false })
    expect(screen.list).toEqual([])
    screen.mounted()
    expect(toRaw(screen.list)).toBe(getSpaceList)
    // The order is part of the contract, since a card passes its position to the details screen
    // and not its id.
    expect(screen.list.map((space) => space.id)).toEqual([22, 21, 19, 23, 20])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })

  it('opens the details of a card by its position', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Introduce, phone, { route })
    screen.details(3)
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './details?index=3' }])
  })

  it('asks the back-end again on a pull and ends the refresh indicator', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Introduce, phone, { route })
    // The seeded back-end answers the shipped spaces: the list stays the shipped one.
    expect(toRaw(screen.list)).toBe(getSpaceList)
    const added = { ...getSpaceList[0], id: 30, name: '栎岑未来工坊' }
    // Set after opening, so the first load still gets the seeded rows and just the pull sees the
    // sixth space.
    phone.answer('GET', '/app/space/list', { code: 200, msg: '查询成功', rows: [...getSpaceList, added], total: 6 })
    screen.startPullDownRefresh()
    // The refresh ends asynchronously. Waiting for the flag to drop ensures the list is read after
    // the answer has been applied.
    await expect.poll(() => screen.pullDownRefreshing).toBe(false)
    expect(screen.list.map((space) => space.id)).toEqual([...getSpaceList.map((space) => space.id), 30])
  })
})
