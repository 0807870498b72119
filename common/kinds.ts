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
  /** The applicant's company when he filed, as the back-end has it; empty without one. */
  applyCompanyName?: string
  space?: string
  spaceAdd?: string
  applyStartTime?: string
  applyEndTime?: string
  [field: string]: unknown
}

/** How an ended application ended, as the lists answer it in `state`: 0 passed, 1 refused, 2 withdrawn by its applicant. */
export type ApplicationEndState = 0 | 1 | 2

export const WITHDRAWN_STATE = 2

/** The status word of an application its applicant withdrew. */
export const WITHDRAWN_WORD = '已撤回'

/** Whether the applicant withdrew it: the back-end writes the time into its form data. */
export function isWithdrawn(formData: ApplicationFormData | undefined): boolean {
  return typeof formData?.withdrawTime === 'string' && formData.withdrawTime !== ''
}

/** The name every screen gives each kind. */
export const KIND_NAMES: Readonly<Record<ProcessKey, string>> = {
  enter: '企业入驻',
  station: '工位申请',
  book: '图书借阅',
  room: '会议室预定',
  demand: '需求发布',
}

export function isProcessKey(key: unknown): key is ProcessKey {
  return typeof key === 'string' && (PROCESS_KEYS as readonly string[]).includes(key)
}

/** The kind name: absent is a check-in, an unknown kind reads as a room booking. */
export function applicationKindName(processKey: unknown): string {
  if (processKey === undefined || processKey === null) return KIND_NAMES.enter
  return isProcessKey(processKey) ? KIND_NAMES[processKey] : KIND_NAMES.room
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

export interface ShownLine {
  label: string
  text: string
}

/** A form-data value as text: a time by its pattern, absent as empty text. */
function partText(formData: ApplicationFormData, part: LinePart, format: (time: unknown, pattern: string) => string): string {
  if (typeof part === 'string') return part
  const value = formData[part.field]
  if (part.pattern) return format(value, part.pattern)
  return value === undefined || value === null ? '' : String(value)
}

/** Each line's label with its parts joined into text. */
function shownLines(lines: readonly KindLine[], formData: ApplicationFormData, format: (time: unknown, pattern: string) => string): ShownLine[] {
  return lines.map((line) => ({ label: line.label, text: line.parts.map((part) => partText(formData, part, format)).join('') }))
}

export const APPLICANT_LABEL = '申请人：'

/** Who applied, as the back-end recorded him at filing: his name and, where he has one, his company. */
export function applicantText(name: unknown, company: unknown): string {
  const who = typeof name === 'string' ? name : ''
  return typeof company === 'string' && company !== '' ? `${who}（${company}）` : who
}

/** How a decided task went, from its recorded comment ("true," or "false," and the text). */
export function decisionWord(comment: unknown): string {
  if (typeof comment !== 'string') return ''
  if (comment.startsWith('true,')) return '已同意'
  if (comment.startsWith('false,')) return '已拒绝'
  return ''
}

/** Whether cards of this form data show detail lines and the status line (the known kinds). */
export function hasKindLines(formData: ApplicationFormData | undefined): boolean {
  return formData !== undefined && isProcessKey(formData.processKey)
}

/**
 * The detail lines of a card, each label with its text. `format` turns a time and a pattern
 * into text (the app's parseTime); a missing form-data entry or an unknown kind has none.
 */
export function kindLines(formData: ApplicationFormData | undefined, format: (time: unknown, pattern: string) => string): ShownLine[] {
  if (!formData || !isProcessKey(formData.processKey)) return []
  return shownLines(kindLineTable[formData.processKey], formData, format)
}

/** The rows of an application's full view, by kind; a kind without rows shows no card. */
const detailRowTable: Readonly<Partial<Record<ProcessKey, readonly KindLine[]>>> = {
  enter: [
    { label: '审批编号', parts: [{ field: 'instanceId' }] },
    { label: '手机号', parts: [{ field: 'updateBy' }] },
    { label: '邮箱', parts: [{ field: 'email' }] },
    { label: '行业', parts: [{ field: 'industry' }] },
    { label: '申请工位', parts: [{ field: 'station' }] },
  ],
  book: [
    { label: '审批编号', parts: [{ field: 'instanceId' }] },
    { label: '手机号', parts: [{ field: 'phone' }] },
    { label: '开始时间', parts: [{ field: 'applyTime', pattern: '{y}-{m}-{d} {h}:{i}' }] },
    { label: '结束时间', parts: [{ field: 'returnTime', pattern: '{y}-{m}-{d} {h}:{i}' }] },
  ],
  station: [
    { label: '审批编号', parts: [{ field: 'instanceId' }] },
    { label: '新增工位', parts: [{ field: 'station' }] },
    { label: '园区', parts: [{ field: 'space' }] },
    { label: '地址', parts: [{ field: 'spaceAdd' }] },
    { label: '申请说明', parts: [{ field: 'info' }] },
  ],
  demand: [
    { label: '审批编号', parts: [{ field: 'instanceId' }] },
    { label: '手机号', parts: [{ field: 'phone' }] },
    { label: '邮箱', parts: [{ field: 'email' }] },
    { label: '需求简介', parts: [{ field: 'info' }] },
  ],
}

/**
 * The rows of the full view of an application of the given kind (the kind its opener named,
 * which need not be the form data's own); none for a kind without a card.
 */
export function detailRows(kind: unknown, formData: ApplicationFormData | undefined, format: (time: unknown, pattern: string) => string): ShownLine[] {
  const rows = isProcessKey(kind) ? detailRowTable[kind] : undefined
  if (!rows) return []
  return shownLines(rows, formData ?? {}, format)
}

/** An application as the applicant's lists and the message list give it. */
export interface WorkflowApplication {
  id?: string
  instanceId?: string
  processKey?: string
  processDefinitionName?: string
  startTime?: string
  /** Absent while the application is in review. */
  endTime?: string
  /** Once ended: 0 passed, anything else refused. */
  state?: number | string
  [field: string]: unknown
}

/** A reviewer's task, as the approvals list gives it. */
export interface WorkflowTask {
  taskId?: string
  instanceId?: string
  userId?: string
  /** "done" once decided. */
  type?: string
  /** A decided task's decision: "true" or "false", a comma, the reviewer's text. */
  comment?: string
  /** The applicant's name, as the back-end has it. */
  applyUserName?: string
  formData?: ApplicationFormData
  [field: string]: unknown
}

/** One step of an application's history. */
export interface HistoricActivity {
  activityType?: string
  assigneeName?: string
  /** A decided review: "true" or "false", a comma, then the reviewer's text. */
  comment?: string | null
  startTime?: string
  [field: string]: unknown
}
