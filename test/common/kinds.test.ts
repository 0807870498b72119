/*
 * Checks what an application shows for its kind: its name, the lines on its card and the rows of
 * its full view. One filled form goes through every kind, so the output reveals which fields each
 * kind picks. The time parser is handed in by the caller.
 */
import { describe, expect, it } from 'vitest'
import { applicationKindName, detailRows, hasKindLines, kindLines, type ApplicationFormData } from '../../common/kinds'
import { parseTime } from '../../src/shell/format'

const form: ApplicationFormData = {
  instanceId: '12',
  name: '甲',
  companyName: '服务测试',
  applyTime: '2023-05-06 09:00:00',
  info: '扩招',
  station: 3,
  email: 'a@b.cn',
  industry: '信息服务',
  updateBy: '13900001111',
  phone: '13900001111',
  returnTime: '2023-05-20',
  space: '创新大厦',
  spaceAdd: '栎岑路88号',
  applyStartTime: '2023-05-06 09:00:00',
  applyEndTime: '2023-05-06 10:30:00',
}
const lines = (processKey: unknown) => kindLines({ ...form, processKey: processKey as string }, parseTime).map((line) => line.label + line.text)

describe('application kinds', () => {
  // An unknown or empty key falls back to the room's name, but a missing one to that of a
  // check-in.
  it.each([
    { key: 'enter', name: '企业入驻' },
    { key: 'station', name: '工位申请' },
    { key: 'book', name: '图书借阅' },
    { key: 'room', name: '会议室预定' },
    { key: 'demand', name: '需求发布' },
    { key: 'parking', name: '会议室预定' },
    { key: '', name: '会议室预定' },
    { key: undefined, name: '企业入驻' },
  ])('processKey $key is named "$name"', ({ key, name }) => {
    expect(applicationKindName(key)).toBe(name)
  })

  // The fallback name brings no lines with it: an unknown kind shows none. A room's end drops its
  // date, leaving 10:30.
  it.each([
    { key: 'enter', lines: ['公司名称：服务测试', '公司简介：扩招'] },
    { key: 'station', lines: ['园区：服务测试', '新增工位：3'] },
    { key: 'book', lines: ['借书时间： 2023-05-06', '归还时间：2023-05-20'] },
    { key: 'room', lines: ['会议室：甲', '时间：2023-05-06 09:00 -- 10:30'] },
    { key: 'demand', lines: ['公司名称：服务测试', '需求简介：扩招'] },
    { key: 'parking', lines: [] },
    { key: undefined, lines: [] },
  ])('a card of kind $key shows $lines', ({ key, lines: expected }) => {
    expect(lines(key)).toEqual(expected)
    expect(hasKindLines({ ...form, processKey: key })).toBe(expected.length > 0)
  })

  it('a missing form-data entry has no lines and no status line; an absent field shows as empty', () => {
    expect([kindLines(undefined, parseTime), hasKindLines(undefined)]).toEqual([[], false])
    expect(kindLines({ processKey: 'book' }, parseTime).map((line) => line.label + line.text)).toEqual(['借书时间： ', '归还时间：'])
  })

  // The station's 园区 is the space here, whereas its card shows the company name. A return date
  // without a time reads as 00:00, and a room has no rows although its card has lines.
  it.each([
    { kind: 'enter', rows: ['审批编号 12', '手机号 13900001111', '邮箱 a@b.cn', '行业 信息服务', '申请工位 3'] },
    { kind: 'book', rows: ['审批编号 12', '手机号 13900001111', '开始时间 2023-05-06 09:00', '结束时间 2023-05-20 00:00'] },
    { kind: 'station', rows: ['审批编号 12', '新增工位 3', '园区 创新大厦', '地址 栎岑路88号', '申请说明 扩招'] },
    { kind: 'demand', rows: ['审批编号 12', '手机号 13900001111', '邮箱 a@b.cn', '需求简介 扩招'] },
    { kind: 'room', rows: [] },
    { kind: '', rows: [] },
  ])('the full view of kind "$kind" has the rows $rows', ({ kind, rows }) => {
    expect(detailRows(kind, form, parseTime).map((row) => `${row.label} ${row.text}`)).toEqual(rows)
  })
})
