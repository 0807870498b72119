// The kinds of application, by the `processKey` of their form data, with the names and the
// detail lines that every screen naming an application shows.

export const PROCESS_KEYS = ['enter', 'station', 'book', 'room', 'demand'] as const
export type ProcessKey = (typeof PROCESS_KEYS)[number]

/** The form data of an application, as its form sent it plus what the back-end adds. */
export interface ApplicationFormData {
  processKey?: string
  instanceId?: string
  name?: string
  companyName?: string
  applyTime?: string
  info?: string
  station?: string | number
  email?: string
  industry?: string
  updateBy?: string
  phone?: string
  returnTime?: string
  space?: string
  spaceAdd?: string
  applyStartTime?: string
  applyEndTime?: string
  [field: string]: unknown
}

const kindNames: Readonly<Record<ProcessKey, string>> = {
  enter: '企业入驻',
  station: '工位申请',
  book: '图书借阅',
  room: '会议室预定',
  demand: '需求发布',
}

function isProcessKey(key: unknown): key is ProcessKey {
  return typeof key === 'string' && (PROCESS_KEYS as readonly string[]).includes(key)
}

/** The kind name: absent is a check-in, an unknown kind reads as a room booking. */
export function applicationKindName(processKey: unknown): string {
  if (processKey === undefined || processKey === null) return kindNames.enter
  return isProcessKey(processKey) ? kindNames[processKey] : kindNames.room
}

/** A piece of a detail line: fixed text, or a form-data field, formatted when it is a time. */
export type LinePart = string | { field: keyof ApplicationFormData & string; pattern?: string }

export interface KindLine {
  label: string
  parts: readonly LinePart[]
}

const kindLineTable: Readonly<Record<ProcessKey, readonly KindLine[]>> = {
  enter: [
    { label: '公司名称：', parts: [{ field: 'companyName' }] },
    { label: '公司简介：', parts: [{ field: 'info' }] },
  ],
  station: [
    { label: '园区：', parts: [{ field: 'companyName' }] },
    { label: '新增工位：', parts: [{ field: 'station' }] },
  ],
  book: [
    { label: '借书时间： ', parts: [{ field: 'applyTime', pattern: '{y}-{m}-{d}' }] },
    { label: '归还时间：', parts: [{ field: 'returnTime', pattern: '{y}-{m}-{d}' }] },
  ],
  room: [
    { label: '会议室：', parts: [{ field: 'name' }] },
    { label: '时间：', parts: [{ field: 'applyStartTime', pattern: '{y}-{m}-{d} {h}:{i}' }, ' --', { field: 'applyEndTime', pattern: ' {h}:{i}' }] },
  ],
  demand: [
    { label: '公司名称：', parts: [{ field: 'companyName' }] },
    { label: '需求简介：', parts: [{ field: 'info' }] },
  ],
}

/** Whether cards of this form data show detail lines and the status line (the known kinds). */
export function hasKindLines(formData: ApplicationFormData | undefined): boolean {
  return formData !== undefined && isProcessKey(formData.processKey)
}

export interface ShownLine {
  label: string
  text: string
}

/**
 * The detail lines of a card, each label with its text. `format` turns a time and a pattern
 * into text (the app's parseTime); a missing form-data entry or an unknown kind has none.
 */
export function kindLines(formData: ApplicationFormData | undefined, format: (time: unknown, pattern: string) => string): ShownLine[] {
  if (!formData || !isProcessKey(formData.processKey)) return []
  return kindLineTable[formData.processKey].map((line) => ({
    label: line.label,
    text: line.parts
      .map((part) => {
        if (typeof part === 'string') return part
        const value = formData[part.field]
        if (part.pattern) return format(value, part.pattern)
        return value === undefined || value === null ? '' : String(value)
      })
      .join(''),
  }))
}
