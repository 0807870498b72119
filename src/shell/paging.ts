// The footer and the paging rule shared by the two paged lists.
import type { TitleBarMark } from '../platform/types'

export type LoadMoreState = 'more' | 'loading' | 'noMore'

export interface LoadMoreTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const loadMoreTexts = (): LoadMoreTexts => ({ contentdown: '', contentrefresh: '加载中', contentnomore: '没有更多' })

export interface PagedList {
  status: LoadMoreState
  listLength: number
  queryParams: { pageNum: number; pageSize: number }
}

/**
 * On reaching the bottom: ask for the next page only when the last one came full. The next
 * page is not awaited, so the footer goes straight back to "more".
 */
export function reachBottom(list: PagedList, mark: TitleBarMark, loadNextPage: () => unknown): void {
  list.status = 'loading'
  mark.show()
  if (list.listLength === list.queryParams.pageSize) {
    list.queryParams.pageNum += 1
    void loadNextPage()
    list.status = 'more'
  } else {
    list.status = 'noMore'
  }
  mark.hide()
}

/** The footer text for a state. */
export function footerText(status: LoadMoreState, texts: LoadMoreTexts): string {
  return status === 'loading' ? texts.contentrefresh : status === 'noMore' ? texts.contentnomore : texts.contentdown
}
