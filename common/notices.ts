// The one lookup of a notice by its id. The home screen's latest policies are copies of entries
// of the policy catalogue with dates of their own, so an id may stand in two sets: the set that
// comes first below is the one answered, and the catalogue comes first, so a policy always reads
// as the catalogue has it. News ids stand in no other set.
import { getAnnoList0 } from './data/getAnnoList0.ts'
import { getAnnoList1 } from './data/getAnnoList1.ts'
import { titleListInfo } from './data/titleListInfo.ts'
import type { NoticeRecord } from './data/types.ts'

/** The news and policy sets, from the one that wins to the one that loses. */
export const noticeSets: readonly (readonly NoticeRecord[])[] = [titleListInfo, getAnnoList1, getAnnoList0]

/** The notice with this id from the first of `sets` that holds it. */
export function findNotice(id: number, sets: readonly (readonly NoticeRecord[])[] = noticeSets): NoticeRecord | undefined {
  for (const set of sets) {
    const found = set.find((record) => record.noticeId === id)
    if (found) return found
  }
  return undefined
}
