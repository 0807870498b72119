/*
 * Opens the service menu on a fake phone and checks what it offers and where its entries lead. The
 * tests call the screen's own methods and then read the recorded navigation calls and toasts, so
 * no page is really opened.
 */
import { describe, expect, it } from 'vitest'
import ServiceList from '../../../src/pages/index/serviceList/index'
import { createFakePhone, openScreen } from '../../support/fakePhone'

const route = 'pages/index/serviceList/index'

describe('service menu', () => {
  it('offers the three services in order', async () => {
    const { screen } = await openScreen(ServiceList, createFakePhone(), { route })
    expect(screen.list.map(({ text, content }) => [text, content])).toEqual([
      ['工位申请', '提交申请增加所需工位'],
      ['会议室预订', '按照所需时间预定会议室'],
      ['图书借阅', '空间提供各种图书的借阅归还'],
    ])
    expect(screen.list[0].img).toBe('static/index/serviceList/1.png')
    expect(screen.list[2].img).toBe('static/index/serviceList/3.png')
  })

  // An entry either navigates or speaks: the first two leave the toast list empty, while index 2
  // leaves the navigation list empty. A toast given an explicit duration would fail the last row.
  it.each([
    { name: 'workstations open their application', index: 0, nav: [{ op: 'openOnTop', target: './station' }], toasts: [] },
    { name: 'meeting rooms open the room list', index: 1, nav: [{ op: 'openOnTop', target: '../huiys/huiys' }], toasts: [] },
    { name: 'the library only says it is not ready', index: 2, nav: [], toasts: [{ text: '等待开发中...', durationMs: undefined }] },
  ])('$name', async ({ index, nav, toasts }) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(ServiceList, phone, { route })
    screen.clickItem(index)
    expect(navCalls).toEqual(nav)
    expect(phone.toasts).toEqual(toasts)
  })

  it('reaches the catalogue through its own link', async () => {
    const { screen, navCalls } = await openScreen(ServiceList, createFakePhone(), { route })
    // The catalogue opens through this method although the library entry in the list, index 2,
    // goes nowhere.
    screen.books()
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './books' }])
  })
})
