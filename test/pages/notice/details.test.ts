import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Details from '../../../src/pages/notice/details'
import type { Query } from '../../../src/shell/screen'
import { getAnnoList0 } from '../../../common/data/getAnnoList0'
import { getAnnoList1 } from '../../../common/data/getAnnoList1'
import { titleListInfo } from '../../../common/data/titleListInfo'
import type { NoticeRecord } from '../../../common/data/types'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/notice/details'
const catalogue = (id: number): NoticeRecord | undefined => titleListInfo.find((record) => record.noticeId === id)
const news = (id: number): NoticeRecord | undefined => getAnnoList0.find((record) => record.noticeId === id)

describe('notice details lookup', () => {
  it.each<{ name: string; query: Query; shows: 'catalogue' | 'news' | 'nothing'; id?: number }>([
    { name: 'a policy of the home list (58): the catalogue copy', query: { id: '58' }, shows: 'catalogue', id: 58 },
    { name: 'an id with leading zeros', query: { id: '058' }, shows: 'catalogue', id: 58 },
    { name: 'an id written as a decimal', query: { id: '56.0' }, shows: 'catalogue', id: 56 },
    { name: 'a news item', query: { id: '50' }, shows: 'news', id: 50 },
    { name: 'a catalogue-only policy', query: { id: '47' }, shows: 'catalogue', id: 47 },
    { name: 'an unknown id', query: { id: '999' }, shows: 'nothing' },
    { name: 'a non-numeric id', query: { id: 'abc' }, shows: 'nothing' },
    { name: 'a hexadecimal id', query: { id: '0x3a' }, shows: 'nothing' },
    { name: 'an empty id', query: { id: '' }, shows: 'nothing' },
    { name: 'no id', query: {}, shows: 'nothing' },
  ])('$name', async ({ query, shows, id }) => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Details, phone, { route, query })
    const record = shows === 'catalogue' ? catalogue(id ?? 0) : shows === 'news' ? news(id ?? 0) : undefined
    if (shows === 'nothing') expect(screen.info).toEqual({})
    else expect(toRaw(screen.info)).toBe(record ?? 'a record of the set')
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })

  it('shows the catalogue date for 58, not the date the home list shows', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Details, phone, { route, query: { id: '58' } })
    const homeCopy = getAnnoList1.find((record) => record.noticeId === 58)
    expect(screen.info.createTime).toBe(catalogue(58)?.createTime)
    expect(screen.info.createTime).not.toBe(homeCopy?.createTime)
  })
})
