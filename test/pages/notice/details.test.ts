/*
 * Checks which record the notice details screen shows for the id in its query, and how a shipped
 * record gives way to the back-end's answer. Each case opens the screen on a fake phone of its
 * own, so requests, toasts and loading marks do not carry over. Expected records are looked up in
 * the same shipped lists, so a case names only an id and a source. The later cases script the
 * answer to one path to edit, withdraw or fail the record.
 */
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
    // Id 58 is in both the policy catalogue and the home list, so each case names its source:
    // '058' must end at catalogue(58), while '50' is looked up in the news list.
    const record = shows === 'catalogue' ? catalogue(id ?? 0) : shows === 'news' ? news(id ?? 0) : undefined
    // If the named list lacks the id, record is undefined, and the fallback text makes the
    // comparison fail with a readable message.
    if (shows === 'nothing') expect(screen.info).toEqual({})
    else expect(screen.info).toEqual(record ?? 'a record of the set')
    // A shipped copy is on the screen at once: no loading indicator in front of it.
    expect(phone.loading).toEqual(shows === 'nothing' && query.id === '999' ? ['show 加载中...', 'hide'] : [])
  })

  it('draws the shipped copy at once, then the back-end’s', async () => {
    const phone = createFakePhone()
    const edited = { ...news(50)!, noticeTitle: '改过的标题', updateTime: '2026-12-20 09:00:00' }
    // A no-op until the request is made. The promise then stores its resolver here, so the answer
    // stays pending until the test releases it.
    let release: () => void = () => {}
    phone.answer('GET', '/app/notice/get/50', () => new Promise((done) => (release = () => done({ code: 200, msg: '查询成功', data: edited }))))
    const { screen } = await openScreen(Details, phone, { route, query: { id: '50' } })
    // toRaw strips Vue's reactive proxy, so toBe can check that the screen holds the shipped
    // object itself and not an equal copy.
    expect(toRaw(screen.info)).toBe(news(50))
    release()
    // The answer reaches the screen some promise steps after release, so the title is polled
    // rather than read at once.
    await expect.poll(() => screen.info.noticeTitle).toBe('改过的标题')
    expect(screen.info).toEqual(edited)
  })

  it.each([
    { name: 'withdrawn: the shipped copy goes, with a word why', answer: { code: 404, msg: '公告不存在' }, info: {}, toasts: ['该公告已撤回或不存在'] },
    { name: 'the back-end away: the shipped copy stays', answer: new Error('网络连接失败，请检查网络'), info: news(50), toasts: ['网络连接失败，请检查网络'] },
  ])('$name', async ({ answer, info, toasts }) => {
    const phone = createFakePhone()
    // A delivered 404 empties info, whereas an Error as the answer plays a request that failed and
    // leaves the record standing.
    phone.answer('GET', '/app/notice/get/50', answer)
    const { screen } = await openScreen(Details, phone, { route, query: { id: '50' } })
    expect(screen.info).toEqual(info)
    expect(phone.toasts.map((toast) => toast.text)).toEqual(toasts)
  })

  it('shows the catalogue date for 58, not the date the home list shows', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Details, phone, { route, query: { id: '58' } })
    const homeCopy = getAnnoList1.find((record) => record.noticeId === 58)
    expect(screen.info.createTime).toBe(catalogue(58)?.createTime)
    expect(screen.info.createTime).not.toBe(homeCopy?.createTime)
  })
})
