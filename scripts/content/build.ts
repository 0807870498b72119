// Writes the seven content data sets as TypeScript modules under common/data. The app and
// the back-end import those modules; run this (npm run content) after editing a text here.
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { MeetingRoomRecord, NoticeRecord, SpaceRecord } from '../../common/data/types.ts'
import { newsItems } from './news.ts'
import { policyItems } from './policies.ts'
import { admissionRules } from './rules.ts'
import { meetingRooms, space22, spaces } from './spaces.ts'

/**
 * Joins the texts of the imported content modules by id with the picture and time tables kept
 * here, collects the finished records in one table of sets, and writes a module for each set from
 * it. The index and the shorter home lists follow from the same records, so they can't drift from
 * the full sets. All of it runs once, top to bottom, with synchronous writes. The records are
 * complete before the first write, so a missing table row or a text of the wrong length stops the
 * run with the old files untouched.
 */
const picture: Record<number, string> = { 22: 'static/5.webp', 21: 'static/4.webp', 19: 'static/3.webp', 23: 'static/2.webp', 20: 'static/1.webp' }

// Bookkeeping of the spaces: only space 23 was created in the back office, the others were
// imported; the workstation list was saved again later, so its times are its own.
const spaceBook: Record<number, { created: string | null; updated: string; stationCreated: string | null; stationUpdated: string }> = {
  22: { created: null, updated: '2022-09-02 10:18:36', stationCreated: null, stationUpdated: '2022-09-21 14:05:11' },
  21: { created: null, updated: '2022-08-26 16:42:09', stationCreated: null, stationUpdated: '2022-09-21 14:05:48' },
  19: { created: null, updated: '2022-08-26 16:40:57', stationCreated: null, stationUpdated: '2022-09-21 14:06:20' },
  23: { created: '2022-08-31 09:12:44', updated: '2022-09-01 11:27:03', stationCreated: '2022-09-21 13:58:30', stationUpdated: '2022-09-21 14:06:52' },
  20: { created: null, updated: '2022-08-29 15:33:18', stationCreated: null, stationUpdated: '2022-09-21 14:07:25' },
}

/**
 * Gives one record per space in the order of `spaces`, with `station` choosing which pair of times
 * is used. Space 23 gets createTime 2022-08-31 09:12:44 for the plain list and 2022-09-21 13:58:30
 * for the workstation list; space 22 has null in both, and so a null createBy as well.
 */
function spaceRecords(station: boolean): SpaceRecord[] {
  return spaces.map((space) => {
    // Each space needs a row in spaceBook: without one, `book` is undefined and the next line
    // throws.
    const book = spaceBook[space.id]
    const created = station ? book.stationCreated : book.created
    // A space missing from `picture` would not throw: imgUrl would be undefined, and
    // JSON.stringify leaves such a key out of the written file.
    return {
      id: space.id,
      name: space.name,
      total: space.total,
      surplus: space.total,
      imgUrl: picture[space.id],
      facility: space.facility,
      // The workstation copy of space 22 was saved with its wide picture at full card width.
      content: station && space.id === 22 ? space22('100%') : space.content,
      status: '1',
      address: space.address,
      createBy: created ? 'admin' : null,
      createTime: created,
      updateBy: 'admin',
      updateTime: station ? book.stationUpdated : book.updated,
      remark: null,
    }
  })
}

/**
 * Each pair is [createTime, updateTime], keyed by noticeId. A news item without a row makes
 * notice() throw when it destructures the pair.
 */
const newsTimes: Record<number, [string, string]> = {
  54: ['2022-09-28 10:15:32', '2022-09-28 10:21:07'],
  53: ['2022-09-26 16:40:05', '2022-09-26 16:40:05'],
  52: ['2022-09-16 09:30:47', '2022-09-19 08:52:30'],
  51: ['2022-09-09 15:09:23', '2022-09-09 15:12:40'],
  50: ['2022-08-30 11:22:18', '2022-08-30 11:22:18'],
}

// Catalogue times first, then the times of the home screen's copies of the three latest.
const policyTimes: Record<number, [string, string]> = {
  58: ['2022-09-20 09:05:12', '2022-09-20 09:05:12'],
  56: ['2022-09-15 14:36:50', '2022-09-15 14:38:02'],
  55: ['2022-09-06 10:02:27', '2022-09-07 09:15:44'],
  47: ['2022-07-12 16:20:31', '2022-07-12 16:20:31'],
  44: ['2022-06-27 11:45:09', '2022-06-27 11:45:09'],
  46: ['2022-06-01 09:30:00', '2022-06-02 10:11:26'],
  45: ['2022-06-22 15:18:43', '2022-06-23 08:40:19'],
  43: ['2022-03-02 10:06:55', '2022-03-02 10:06:55'],
  42: ['2022-02-18 17:25:36', '2022-02-18 17:25:36'],
  41: ['2022-01-11 09:48:14', '2022-01-11 09:48:14'],
}
/**
 * Holds rows for three ids only, so the first three policies of the catalogue must be these.
 * Putting another policy among them needs a row here too.
 */
const homePolicyTimes: Record<number, [string, string]> = {
  58: ['2022-09-21 08:30:15', '2022-09-20 09:05:12'],
  56: ['2022-09-16 09:12:38', '2022-09-16 09:12:38'],
  55: ['2022-09-08 10:47:06', '2022-09-08 10:47:06'],
}

const origin = { '1': '安徽省', '2': '合肥市', '3': '高新区' } as const

/**
 * Shared by news, policies and admission rules; the caller decides what `status` means. News, the
 * home's policies and the rules pass '1', while the catalogue passes its region code.
 */
function notice(
  text: { noticeId: number; noticeTitle: string; noticeContent: string },
  status: string, noticeType: string, noticeOrigin: string | null, [createTime, updateTime]: [string, string],
): NoticeRecord {
  return {
    noticeId: text.noticeId,
    noticeTitle: text.noticeTitle,
    noticeContent: text.noticeContent,
    status,
    noticeType,
    noticeOrigin,
    createBy: 'admin',
    createTime,
    updateBy: 'admin',
    updateTime,
  }
}

const getSpaceList = spaceRecords(false)
const stationList = spaceRecords(true)
const getAnnoList0 = newsItems.map((item) => notice(item, '1', '1', null, newsTimes[item.noticeId]))
/**
 * The region is used twice: an item with region '2' gets status '2' and the origin 合肥市.
 */
const titleListInfo = policyItems.map((item) => notice(item, item.region, '2', origin[item.region], policyTimes[item.noticeId]))
/**
 * Same texts as the catalogue, but status is fixed at '1' and the times come from homePolicyTimes,
 * so filtering these copies by region through status would not work.
 */
const getAnnoList1 = policyItems.slice(0, 3).map((item) => notice(item, '1', '2', origin[item.region], homePolicyTimes[item.noticeId]))
const huiysList: MeetingRoomRecord[] = meetingRooms
const restsInfo = notice(admissionRules, '1', '5', null, ['2022-08-15 10:30:00', '2022-09-05 16:12:45'])

/**
 * `name` becomes the file name, the exported constant and the line in the index; `type` is pasted
 * into the source as text. As `value` is unknown here, a mismatch between the two shows up only
 * when the written module is type-checked.
 */
const sets: [name: string, type: string, value: unknown, holds: string][] = [
  ['getSpaceList', 'SpaceRecord[]', getSpaceList, 'The maker spaces, in the order the home and introduction screens show them.'],
  ['getAnnoList0', 'NoticeRecord[]', getAnnoList0, 'The latest news.'],
  ['getAnnoList1', 'NoticeRecord[]', getAnnoList1, 'The latest policy notices of the home screen: copies of the first three of the catalogue.'],
  ['titleListInfo', 'NoticeRecord[]', titleListInfo, 'The policy catalogue; `status` is the region code the policy tab filters on.'],
  ['stationList', 'SpaceRecord[]', stationList, 'The spaces offered for workstation applications.'],
  ['huiysList', 'MeetingRoomRecord[]', huiysList, 'The meeting rooms; the booking screen keeps each room\'s day grid on it.'],
  ['restsInfo', 'NoticeRecord', restsInfo, 'The admission rules, shown by the other-information screen.'],
]

/**
 * Resolved from this script's own folder, so the command may be run from another directory.
 */
const outDir = resolve(import.meta.dirname, '..', '..', 'common', 'data')

for (const [name, type, value, holds] of sets) {
  // The import needs the bare type name: 'SpaceRecord[]' becomes 'SpaceRecord', and 'NoticeRecord'
  // stays as it is.
  const recordType = type.replace('[]', '')
  const source = [
    '// Generated by scripts/content/build.ts (npm run content): edit the texts there, not here.',
    `import type { ${recordType} } from './types.ts'`,
    '',
    `/** ${holds} */`,
    `export const ${name}: ${type} = ${JSON.stringify(value, null, 2)}`,
    '',
  ].join('\n')
  writeFileSync(join(outDir, `${name}.ts`), source)
}

// A set added to the table is exported here without further work. homeLists is left out, so it has
// to be imported by its own path.
writeFileSync(join(outDir, 'index.ts'), [
  '// The content that ships with the app, read synchronously by the screens and the back-end.',
  ...sets.map(([name]) => `export { ${name} } from './${name}.ts'`),
  "export type { MeetingRoomRecord, NoticeRecord, RoomBookingEntry, SpaceRecord } from './types.ts'",
  '',
].join('\n'))

// The home lists news and policies by title, origin and date, and the spaces by picture, name,
// address and size: only those fields go into the app's first bundle, not the articles.
function summaries<T extends object, K extends keyof T>(records: readonly T[], keys: readonly K[]): Pick<T, K>[] {
  // The fields come out in the order of `keys`, and a null value, such as the origin of news, is
  // kept. The cast is needed because Object.fromEntries loses the key names in its type.
  return records.map((record) => Object.fromEntries(keys.map((key) => [key, record[key]])) as Pick<T, K>)
}
/**
 * `as const` keeps the literal key names, from which summaries() works out the picked type; a
 * plain string[] would not compile there.
 */
const noticeSummary = ['noticeId', 'noticeTitle', 'noticeOrigin', 'createTime'] as const
const spaceSummary = ['id', 'name', 'imgUrl', 'address', 'total'] as const
// The policies are cut from the catalogue to the length of getAnnoList1, so they carry catalogue
// times: policy 58 is written with 2022-09-20 09:05:12, not the 2022-09-21 08:30:15 of its home
// copy.
writeFileSync(join(outDir, 'homeLists.ts'), [
  '// Generated by scripts/content/build.ts (npm run content): edit the texts there, not here.',
  "import type { NoticeSummary, SpaceSummary } from './types.ts'",
  '',
  '/** What the home shows of getAnnoList0. */',
  `export const homeNews: NoticeSummary[] = ${JSON.stringify(summaries(getAnnoList0, noticeSummary), null, 2)}`,
  '',
  // The back-end answers the home's latest policies from the catalogue: drawn the same, they draw once.
  '/** What the home shows of the newest policies of the catalogue, as the back-end answers them. */',
  `export const homePolicies: NoticeSummary[] = ${JSON.stringify(summaries(titleListInfo.slice(0, getAnnoList1.length), noticeSummary), null, 2)}`,
  '',
  '/** What the home shows of getSpaceList. */',
  `export const homeSpaces: SpaceSummary[] = ${JSON.stringify(summaries(getSpaceList, spaceSummary), null, 2)}`,
  '',
].join('\n'))

console.log(`wrote ${sets.length} data sets and the home's lists to ${outDir}`)
