/*
 * Holds the home's short lists to the full data sets: each summary must equal the picked fields of
 * its record, in the same order, so a change to one side has to be made on the other.
 */
import { describe, expect, it } from 'vitest'
import { getAnnoList0, getAnnoList1, getSpaceList, titleListInfo } from '../../common/data'
import { homeNews, homePolicies, homeSpaces } from '../../common/data/homeLists'

describe("the home's lists", () => {
  it.each([
    { name: 'news', summaries: homeNews, records: getAnnoList0, fields: ['noticeId', 'noticeTitle', 'noticeOrigin', 'createTime'] },
    // The back-end answers the home's latest policies from the catalogue.
    { name: 'policies', summaries: homePolicies, records: titleListInfo.slice(0, getAnnoList1.length), fields: ['noticeId', 'noticeTitle', 'noticeOrigin', 'createTime'] },
    { name: 'spaces', summaries: homeSpaces, records: getSpaceList, fields: ['id', 'name', 'imgUrl', 'address', 'total'] },
  ])('$name: the listed fields of every record of the full set, in its order and in step with it', ({ summaries, records, fields }) => {
    // The comparison is exact, so a summary with an extra field fails just as one with a missing
    // field does.
    const picked = records.map((record) => Object.fromEntries(fields.map((field) => [field, (record as unknown as Record<string, unknown>)[field]])))
    expect(summaries).toEqual(picked)
  })
})
