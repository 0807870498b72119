/*
 * Checks which space the details screen shows for the position passed in its query. A valid
 * position within the shipped list is answered at once from that list, and the back-end's rows can
 * then change it or supply a space beyond it. Text that is not a plain position shows nothing.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Details from '../../../src/pages/introduce/details'
import type { Query } from '../../../src/shell/screen'
import { getSpaceList } from '../../../common/data/getSpaceList'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/introduce/details'

describe('space details', () => {
  // The position is not the id: position 3 holds space 23. Position 4 is the last shipped one and
  // 5 the first beyond. Number(' 3') would give 3 and 'length' is a real array property, so a
  // loose conversion or a direct lookup would let them through.
  it.each([
    { query: { index: '3' }, id: 23 },
    { query: { index: '0' }, id: 22 },
    { query: { index: '4' }, id: 20 },
    { query: { index: '5' }, id: undefined },
    { query: { index: '-1' }, id: undefined },
    { query: { index: '1.5' }, id: undefined },
    { query: { index: 'abc' }, id: undefined },
    { query: { index: ' 3' }, id: undefined },
    { query: { index: 'length' }, id: undefined },
    { query: { index: '' }, id: undefined },
    { query: {}, id: undefined },
  ])('index $query.index shows space $id', async ({ query, id }) => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Details, phone, { route, query: query as Query })
    expect(screen.index).toBe(query.index ?? '')
    // Without a match `info` stays an empty object rather than undefined.
    if (id === undefined) expect(screen.info).toEqual({})
    else expect(toRaw(screen.info)).toBe(getSpaceList.find((space) => space.id === id))
    // A shipped space is on the screen at once; a position past the shipped ones waits for the back-end.
    expect(phone.loading).toEqual(query.index === '5' ? ['show 加载中...', 'hide'] : [])
  })

  it('shows a space staff added past the shipped ones, and the change staff made to a shipped one', async () => {
    const added = { ...getSpaceList[0], id: 30, name: '栎岑未来工坊' }
    const changed = { ...getSpaceList[0], total: '150', surplus: '40' }
    for (const [index, shown] of [
      ['5', added],
      ['0', changed],
    ] as const) {
      const phone = createFakePhone()
      // The changed space keeps position 0 and the added one comes sixth, at position 5, so both
      // cases share one answer.
      phone.answer('GET', '/app/space/list', { code: 200, msg: '查询成功', rows: [changed, ...getSpaceList.slice(1), added], total: 6 })
      const { screen } = await openScreen(Details, phone, { route, query: { index } })
      expect(screen.info).toEqual(shown)
    }
  })
})
