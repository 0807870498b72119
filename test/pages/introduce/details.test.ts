import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Details from '../../../src/pages/introduce/details'
import type { Query } from '../../../src/shell/screen'
import { getSpaceList } from '../../../common/data/getSpaceList'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/introduce/details'

describe('space details', () => {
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
    if (id === undefined) expect(screen.info).toEqual({})
    else expect(toRaw(screen.info)).toBe(getSpaceList.find((space) => space.id === id))
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })
})
