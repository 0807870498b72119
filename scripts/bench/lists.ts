// The lists the load rows measure, on the small data and on the large: three book searches and
// the reviewer's todo list, each its first page of ten.

// Book searches of one, two and three characters, the common lengths of Chinese names and
// authors; among the 100,000 books each matches thousands, hundreds for the three characters.
export const SEARCHES = { search1: '图', search2: '天文', search3: '天文入' } as const

const searchPath = (text: string) => `/app/book/list?pageNum=1&pageSize=10&category=&nameOrAuthor=${encodeURIComponent(text)}`

/** Each list's address, `reviewer`'s todo list last. */
export function listPaths(reviewer: string) {
  return {
    search1: searchPath(SEARCHES.search1),
    search2: searchPath(SEARCHES.search2),
    search3: searchPath(SEARCHES.search3),
    todo: `/activiti/base/taskList?pageNum=1&pageSize=10&type=todo&userId=${reviewer}`,
  }
}
