/*
 * Pins a lookup by notice id that goes through several sets in order and stops at the first hit.
 * Made-up sets that share an id show which set wins, and then the shipped data is looked up with
 * no sets given. The shipped checks compare by reference, so a copy with equal content from
 * another list does not pass.
 */
import { describe, expect, it } from 'vitest'
import { getAnnoList0 } from '../../common/data/getAnnoList0'
import { getAnnoList1 } from '../../common/data/getAnnoList1'
import { titleListInfo } from '../../common/data/titleListInfo'
import type { NoticeRecord } from '../../common/data/types'
import { findNotice } from '../../common/notices'

const notice = (noticeId: number, noticeTitle: string) => ({ noticeId, noticeTitle }) as NoticeRecord

describe('notice lookup', () => {
  const first = [notice(1, 'first copy'), notice(2, 'only here')]
  const second = [notice(1, 'second copy'), notice(3, 'later only')]

  it.each([
    { name: 'an id in two sets: the earlier set', id: 1, title: 'first copy' },
    { name: 'an id of the earlier set only', id: 2, title: 'only here' },
    { name: 'an id of the later set only', id: 3, title: 'later only' },
    { name: 'an unknown id', id: 4, title: undefined },
    { name: 'no number at all', id: Number.NaN, title: undefined },
  ])('$name', ({ id, title }) => {
    // An id that is not found becomes undefined through the optional chaining, which is what the
    // rows without a title expect.
    expect(findNotice(id, [first, second])?.noticeTitle).toBe(title)
  })

  it('answers the catalogue copy of every home policy, and news from the news', () => {
    for (const home of getAnnoList1) {
      const found = findNotice(home.noticeId)
      expect(found).toBe(titleListInfo.find((record) => record.noticeId === home.noticeId))
      expect(found).not.toBe(home)
    }
    for (const news of getAnnoList0) expect(findNotice(news.noticeId)).toBe(news)
  })
})
