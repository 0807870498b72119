/*
 * Pins down the shipped content: the order and fields of the records, their identifiers, times and
 * text lengths, the pictures they point to and the HTML their bodies are written in. The sets are
 * also compared with one another, because some records stand in two of them with small,
 * deliberate-looking differences that the tests hold fixed. The rich-text checks run on all bodies
 * joined into one string, while the others look at single records. Everything is read straight
 * from the imported data, and only the picture checks touch the disk.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { getAnnoList0, getAnnoList1, getSpaceList, huiysList, restsInfo, stationList, titleListInfo } from '../../common/data'
import type { NoticeRecord, SpaceRecord } from '../../common/data/types'

/**
 * Resolved from this test's own folder, so the picture checks work from any working directory.
 */
const staticDir = resolve(import.meta.dirname, '..', '..', 'src', 'static')

/**
 * The order matters here: the names are compared with Object.keys, which returns such keys in the
 * order they were written.
 */
const spaceFields = ['id', 'name', 'total', 'surplus', 'imgUrl', 'facility', 'content', 'status', 'address', 'createBy', 'createTime', 'updateBy', 'updateTime', 'remark']
const noticeFields = ['noticeId', 'noticeTitle', 'noticeContent', 'status', 'noticeType', 'noticeOrigin', 'createBy', 'createTime', 'updateBy', 'updateTime']
const roomFields = ['buildName', 'capacity', 'facility', 'floor', 'id', 'name', 'roomApply', 'space']

/**
 * Spaces and rooms carry id, notices carry noticeId; one reader lets a single table check both.
 */
const idOf = (record: { id?: number; noticeId?: number }) => record.id ?? record.noticeId
const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * The last one is a single record, so it is added without being spread. Policies 58, 56 and 55
 * enter twice, once from each policy set.
 */
const notices = [...getAnnoList0, ...getAnnoList1, ...titleListInfo, restsInfo]
const bodies = [...getSpaceList.map((s) => s.content), ...stationList.map((s) => s.content), ...notices.map((n) => n.noticeContent)]
const allHtml = bodies.join('\n')

describe('the content data sets', () => {
  // The identifiers are neither ascending nor descending throughout, so the stored order is itself
  // part of the data. Sorting a set by number would fail here.
  it.each([
    ['getSpaceList', getSpaceList, [22, 21, 19, 23, 20], spaceFields],
    ['getAnnoList0', getAnnoList0, [54, 53, 52, 51, 50], noticeFields],
    ['getAnnoList1', getAnnoList1, [58, 56, 55], noticeFields],
    ['titleListInfo', titleListInfo, [58, 56, 55, 47, 44, 46, 45, 43, 42, 41], noticeFields],
    ['stationList', stationList, [22, 21, 19, 23, 20], spaceFields],
    ['huiysList', huiysList, [3, 4, 5], roomFields],
  ] as const)('%s holds its records in the stored order with the fields in order', (_name, set, ids, fields) => {
    expect(set.map(idOf)).toEqual(ids)
    for (const record of set) expect(Object.keys(record)).toEqual(fields)
  })

  it('the other-information notice is one record, not a list', () => {
    expect(Array.isArray(restsInfo)).toBe(false)
    expect(Object.keys(restsInfo)).toEqual(noticeFields)
    expect(restsInfo).toMatchObject({ noticeId: 38, noticeType: '5', status: '1', noticeOrigin: null })
  })

  it.each([
    ['news', getAnnoList0, '1'],
    ['home policies', getAnnoList1, '2'],
    ['catalogue', titleListInfo, '2'],
  ] as const)('%s carry their notice type and full date-times', (_name, set, type) => {
    for (const record of set) {
      expect(record.noticeType).toBe(type)
      expect(record.createTime).toMatch(dateTime)
      expect(record.updateTime).toMatch(dateTime)
      expect(record.noticeTitle.length).toBeLessThanOrEqual(40)
    }
    expect(restsInfo.updateTime).toMatch(dateTime)
  })

  it('news have no origin and status "1"', () => {
    for (const record of getAnnoList0) expect([record.noticeOrigin, record.status]).toEqual([null, '1'])
  })

  // In the catalogue the status holds a region code as text, hence the Number before comparing.
  // The three tabs hold 7, 2 and 1 records, which together make up the ten of the set, so no
  // policy is left without a tab.
  it.each([
    [1, '安徽省', [47, 44, 46, 45, 43, 42, 41]],
    [2, '合肥市', [56, 55]],
    [3, '高新区', [58]],
  ])('the policy tab %i (%s) finds its records by the numeric region code', (tab, origin, ids) => {
    const found = titleListInfo.filter((record) => Number(record.status) === tab)
    expect(found.map((record) => record.noticeId)).toEqual(ids)
    for (const record of found) expect(record.noticeOrigin).toBe(origin)
  })

  // The status means different things in the two sets: at home it is "1" for all three, while the
  // catalogue has 3 for policy 58 and 2 for 56 and 55. Neither record can therefore stand in for
  // the other.
  it.each([58, 56, 55])('policy %i stands in both policy sets with the same text and other status and times', (id) => {
    const home = getAnnoList1.find((record) => record.noticeId === id) as NoticeRecord
    const catalogue = titleListInfo.find((record) => record.noticeId === id) as NoticeRecord
    expect(home.noticeTitle).toBe(catalogue.noticeTitle)
    expect(home.noticeOrigin).toBe(catalogue.noticeOrigin)
    expect(home.noticeContent).toBe(catalogue.noticeContent)
    expect(home.status).toBe('1')
    expect(home.createTime).not.toBe(catalogue.createTime)
    // Policy 58 is left out of this comparison, so nothing is claimed about its update times.
    if (id !== 58) expect(home.updateTime).not.toBe(catalogue.updateTime)
  })

  // Lengths count UTF-16 units with the markup included, so even a changed style attribute in the
  // shortest or longest body shows up here.
  it.each([
    ['news', getAnnoList0.map((n) => n.noticeContent), 477, 5020],
    ['policies', titleListInfo.map((n) => n.noticeContent), 492, 20384],
    ['space introductions', getSpaceList.map((s) => s.content), 11, 2175],
    ['other information', [restsInfo.noticeContent], 1364, 1364],
  ])('%s bodies run from %i to %i characters', (_name, texts, shortest, longest) => {
    const lengths = texts.map((text) => text.length)
    expect(Math.min(...lengths)).toBe(shortest)
    expect(Math.max(...lengths)).toBe(longest)
  })

  it('the longest policy is written in several hundred styled runs', () => {
    // The record is picked by its exact length, so an edit to that text has to be followed here as
    // well as in the table above.
    const longest = titleListInfo.find((record) => record.noticeContent.length === 20384) as NoticeRecord
    expect(longest.noticeContent.match(/<span style=/g)?.length).toBeGreaterThanOrEqual(200)
  })
})

describe('the spaces', () => {
  const pictures: Record<number, string> = { 22: 'static/5.webp', 21: 'static/4.webp', 19: 'static/3.webp', 23: 'static/2.webp', 20: 'static/1.webp' }

  it.each(getSpaceList.map((space) => [space.id, space] as const))('space %i keeps numbers as text and a shipped picture', (id, space) => {
    expect(space.total).toMatch(/^\d+$/)
    expect(Number(space.total)).toBeGreaterThanOrEqual(12)
    expect(Number(space.total)).toBeLessThanOrEqual(500)
    // As shipped, nothing is taken: the remaining places equal the total, and both are text.
    expect(space.surplus).toBe(space.total)
    expect(space.imgUrl).toBe(pictures[id])
    // The prefix is cut off because the folder joined to it already ends in static.
    expect(existsSync(join(staticDir, space.imgUrl.replace(/^static\//, '')))).toBe(true)
    expect(space.status).toBe('1')
    expect(space.remark).toBeNull()
    expect(space.updateBy).toBe('admin')
    expect(space.updateTime).toMatch(dateTime)
    // The creator and the creation time are either both null or both set.
    expect(space.createBy === null).toBe(space.createTime === null)
    expect(space.address).not.toMatch(/\n/)
  })

  it('amenities and creators are null, empty or filled as shipped', () => {
    // The three counts, 3 null, 1 empty and 1 with two amenities, cover all five spaces. A reader
    // of this field has to cope with null as well as with an empty string.
    expect(getSpaceList.map((space) => space.facility).filter((f) => f === null)).toHaveLength(3)
    expect(getSpaceList.filter((space) => space.facility === '')).toHaveLength(1)
    expect(getSpaceList.filter((space) => space.facility?.split(',').length === 2 && !/\s/.test(space.facility))).toHaveLength(1)
    expect(getSpaceList.filter((space) => space.createBy === null)).toHaveLength(4)
    expect(getSpaceList.find((space) => space.createBy !== null)?.createBy).toBe('admin')
  })

  it('space 21 is introduced by a single empty paragraph', () => {
    // The second record is space 21, by the stored order checked above.
    expect(getSpaceList[1].content).toMatch(/^<p>(<br>)?<\/p>$/)
  })

  it("space 22's picture carries the style attribute twice, the first one 88vw wide", () => {
    // The tag is read as text because an HTML parser keeps only the first of two attributes with
    // the same name, which would hide the second style. Without a picture the empty string yields
    // no styles, and the count below fails.
    const picture = /<img[^>]*>/.exec(getSpaceList[0].content)?.[0] ?? ''
    const styles = [...picture.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1])
    expect(styles).toHaveLength(2)
    expect(styles[0]).toContain('width: 88vw')
    expect(styles[1]).not.toContain('88vw')
  })

  it('the workstation list repeats the spaces, differing only in times and one picture width', () => {
    // Blanks out what may differ: both times, and the first width declaration of the body.
    // Whatever is left must be equal, so an edit to a space has to be made in both lists.
    const plain = (space: SpaceRecord) => ({ ...space, createTime: null, updateTime: null, content: space.content.replace(/width: [^;]+;/, '') })
    expect(stationList.map(plain)).toEqual(getSpaceList.map(plain))
    expect(stationList.map((s) => s.updateTime)).not.toEqual(getSpaceList.map((s) => s.updateTime))
    // Of the bodies, only the first differs; the remaining four are identical character for
    // character.
    expect(stationList[0].content).not.toBe(getSpaceList[0].content)
    expect(stationList.slice(1).map((s) => s.content)).toEqual(getSpaceList.slice(1).map((s) => s.content))
  })

  it('two introductions load a remote picture, one over http and one over https; the rest are shipped', () => {
    const sources = getSpaceList.flatMap((space) => [...space.content.matchAll(/<img[^>]*\ssrc="([^"]*)"/g)].map((m) => m[1]))
    const remote = sources.filter((src) => /^https?:\/\//.test(src))
    // Cutting at the first colon leaves the scheme, and sorting makes the check independent of
    // which space comes first.
    expect(remote.map((src) => src.split(':')[0]).sort()).toEqual(['http', 'https'])
    const remoteSpaces = getSpaceList.filter((space) => /src="https?:/.test(space.content))
    expect(remoteSpaces).toHaveLength(2)
    // Sources inside the bodies start with "/static/", with a leading slash that the imgUrl fields
    // do not have.
    for (const src of sources.filter((s) => !remote.includes(s))) expect(existsSync(join(staticDir, src.replace(/^\/static\//, '')))).toBe(true)
  })
})

describe('the meeting rooms', () => {
  it.each(huiysList.map((room) => [room.id, room] as const))('room %i is named by its floor and has no bookings', (_id, room) => {
    // The digit after F must equal the floor, which is text as well. A name of another shape gives
    // no match, and the undefined then fails the comparison.
    const name = /^F(\d)-\d{4}$/.exec(room.name)
    expect(name?.[1]).toBe(room.floor)
    expect(['12', '123']).toContain(room.capacity)
    expect(room.facility.length === 3 || room.facility.length === 4).toBe(true)
    expect(room.roomApply).toEqual([])
    expect(room.audit).toBeUndefined()
  })
})

describe('the rich text of the shipped content', () => {
  it('uses only the editor subset of elements', () => {
    // Closing tags are not matched, since a slash follows their bracket; lower-casing counts BR
    // and br as one. An element new to the content fails here until it is listed.
    const tags = new Set([...allHtml.matchAll(/<([a-z][a-z0-9]*)/gi)].map((m) => m[1].toLowerCase()))
    expect([...tags].sort()).toEqual(['br', 'img', 'li', 'p', 'span', 'strong', 'ul'])
    expect(allHtml).not.toMatch(/\son[a-z]+=/i)
  })

  // Each pattern needs just one occurrence somewhere in the joined bodies. Together they list the
  // forms of styling and spacing that whatever displays this content has to cope with.
  it.each([
    ['style on p', /<p style="/],
    ['style on span', /<span style="/],
    ['style on li', /<li style="/],
    ['style on img', /<img [^>]*style="/],
    ['src and alt on img', /<img src="[^"]+" alt="[^"]+"/],
    ['empty data-href on img', /<img [^>]*data-href=""/],
    ['text-indent: 2em', /text-indent: 2em;/],
    ['text-indent: 0px', /text-indent: 0px;/],
    ['text-indent: 32pt', /text-indent: 32pt;/],
    ['text-indent: 31.6pt', /text-indent: 31\.6pt;/],
    ['text-align: justify', /text-align: justify;/],
    ['text-align: left', /text-align: left;/],
    ['text-align: start', /text-align: start;/],
    ['text-align: center', /text-align: center;/],
    ['text-align: right', /text-align: right;/],
    ['line-height: 32px', /line-height: 32px;/],
    ['line-height: 33px', /line-height: 33px;/],
    ['line-height: 30pt', /line-height: 30pt;/],
    ['line-height: 31pt', /line-height: 31pt;/],
    ['font-size: 12px', /font-size: 12px;/],
    ['font-size: 16px', /font-size: 16px;/],
    ['font-size: 16pt', /font-size: 16pt;/],
    ['a named document font', /font-family: 仿宋;/],
    ['color: rgb(0, 0, 0)', /color: rgb\(0, 0, 0\);/],
    ['width and height auto on img', /<img [^>]*style="width: auto; height: auto;"/],
    ['width 88vw on img', /<img [^>]*style="width: 88vw;/],
    ['the entity &nbsp;', /&nbsp;/],
    ['the ideographic space', /\u3000/],
    ['the en space', /\u2002/],
    ['full-width punctuation', /[，。：；（）“”]/],
  ])('holds %s', (_what, pattern) => {
    expect(allHtml).toMatch(pattern)
  })

  it('the admission rules write common characters with Kangxi radical code points', () => {
    // The range is the Unicode block of Kangxi radicals, whose signs look like ordinary characters
    // but have other code points.
    const radicals = [...restsInfo.noticeContent].filter((ch) => ch.codePointAt(0)! >= 0x2f00 && ch.codePointAt(0)! <= 0x2fdf)
    expect(radicals.length).toBeGreaterThanOrEqual(30)
    expect(new Set(radicals).size).toBeGreaterThanOrEqual(10)
    // They read as ordinary characters once normalized, as a PDF's text layer would have them.
    expect(restsInfo.noticeContent.normalize('NFKC')).toContain('入驻')
    // A plain search for this word in the stored text therefore finds nothing; the text has to be
    // normalized first.
    expect(restsInfo.noticeContent).not.toContain('入驻')
  })
})
