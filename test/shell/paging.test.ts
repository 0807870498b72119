import { describe, expect, it } from 'vitest'
import { footerText, loadMoreTexts, reachBottom, type PagedList } from '../../src/shell/paging'

describe('the paging rule', () => {
  function list(listLength: number): PagedList & { asked: number[]; marks: string[] } {
    return { status: 'more', listLength, queryParams: { pageNum: 1, pageSize: 10 }, asked: [], marks: [] }
  }

  it.each([
    { name: 'a full page asks the next one and the footer stays empty', listLength: 10, pageNum: 2, asked: [2], status: 'more', text: '' },
    { name: 'a short page asks nothing and the footer says there is no more', listLength: 4, pageNum: 1, asked: [], status: 'noMore', text: '没有更多' },
    { name: 'an empty page ends the paging', listLength: 0, pageNum: 1, asked: [], status: 'noMore', text: '没有更多' },
  ])('$name', ({ listLength, pageNum, asked, status, text }) => {
    const paged = list(listLength)
    const seen: string[] = []
    const mark = { show: () => paged.marks.push('show'), hide: () => paged.marks.push('hide') }
    reachBottom(paged, mark, () => {
      seen.push(paged.status)
      paged.asked.push(paged.queryParams.pageNum)
    })
    expect(paged.queryParams.pageNum).toBe(pageNum)
    expect(paged.asked).toEqual(asked)
    // The next page starts while the footer shows "loading"; the title-bar mark wraps the step.
    if (asked.length) expect(seen).toEqual(['loading'])
    expect(paged.marks).toEqual(['show', 'hide'])
    expect(paged.status).toBe(status)
    expect(footerText(paged.status, loadMoreTexts())).toBe(text)
  })

  it('shows the loading text only in the loading state', () => {
    expect(footerText('loading', loadMoreTexts())).toBe('加载中')
  })
})
