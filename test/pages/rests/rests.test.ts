/*
 * Covers the screen that shows one shipped notice under a title taken from the query. A non-empty
 * type decides whether the notice is shown and requested, while the title stands on its own.
 * Further cases let the back-end replace the notice or fail, and check the date wording by calling
 * the method directly.
 */
import { describe, expect, it } from 'vitest'
import Rests from '../../../src/pages/rests/rests'
import type { Query } from '../../../src/shell/screen'
import { restsInfo } from '../../../common/data/restsInfo'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/rests/rests'

describe('other-information screen', () => {
  it.each([
    { name: 'type 5', query: { title: '入驻须知', type: '5' }, title: '入驻须知', shown: true },
    { name: 'another type shows the same record', query: { title: '其他', type: '3' }, title: '其他', shown: true },
    { name: 'a title but no type', query: { title: '入驻须知' }, title: '入驻须知', shown: false },
    { name: 'an empty type', query: { title: '入驻须知', type: '' }, title: '入驻须知', shown: false },
    { name: 'no query', query: {}, title: '', shown: false },
  ])('$name', async ({ query, title, shown }) => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Rests, phone, { route, query: query as Query })
    expect(screen.shownTitle).toBe(title)
    if (shown) expect(screen.info).toEqual(restsInfo)
    else expect(screen.info).toEqual({})
    // The type works as a switch and not as a key: '3' still asks for type 5, and an empty or
    // absent type sends no request at all.
    expect(phone.requests.map((request) => request.path)).toEqual(shown ? ['/app/notice/get/type/5'] : [])
  })

  it.each([
    { name: 'what staff changed replaces the shipped notice', answer: { code: 200, msg: '查询成功', data: { ...restsInfo, noticeTitle: '入驻须知（修订）' } }, title: '入驻须知（修订）' },
    { name: 'a failed answer leaves the shipped notice', answer: { code: 500, msg: '服务异常' }, title: restsInfo.noticeTitle },
  ])('$name', async ({ answer, title }) => {
    const phone = createFakePhone()
    // Scripted before the screen opens, because opening it already sends the request.
    phone.answer('GET', '/app/notice/get/type/5', answer)
    const { screen } = await openScreen(Rests, phone, { route, query: { title: '入驻须知', type: '5' } })
    expect(screen.info.noticeTitle).toBe(title)
  })

  // The separators are replaced and the digits stay as they come, so '2023-1-5' gives '2023年1月5日'
  // without padding. Empty, null and undefined all give an empty text.
  it.each([
    { date: '2022-09-09', shown: '2022年09月09日' },
    { date: '2023-1-5', shown: '2023年1月5日' },
    { date: '', shown: '' },
    { date: null, shown: '' },
    { date: undefined, shown: '' },
  ])('getDate($date) is "$shown"', async ({ date, shown }) => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Rests, phone, { route })
    expect(screen.getDate(date)).toBe(shown)
  })
})
