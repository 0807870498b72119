// The answer side of the staff console's operations under /console/api/: the envelope each one
// answers with on success (its refusals are the app's, `refusal`). The routes declare these, are
// written by them, and the document at /docs shows them under the console's tag.
import { applicationHistory, details, done, exactly, list, refusal } from './wireAnswers.ts'

const text = { type: 'string' } as const
const nullableText = { type: ['string', 'null'] } as const
const integer = { type: 'integer' } as const
const count = { type: 'integer', minimum: 0 } as const
const flag = { type: 'boolean' } as const
const record = { type: 'object', additionalProperties: true } as const

const notice = exactly({
  noticeId: integer,
  noticeTitle: text,
  // Empty in the lists, which leave the body out.
  noticeContent: text,
  status: text,
  noticeType: { type: 'string', enum: ['1', '2', '5'] },
  noticeOrigin: nullableText,
  createBy: text,
  createTime: text,
  updateBy: text,
  updateTime: text,
  withdrawnAt: nullableText,
})

const spaceFields = {
  id: integer,
  name: text,
  total: text,
  surplus: text,
  imgUrl: text,
  facility: nullableText,
  content: text,
  status: text,
  address: text,
  createBy: nullableText,
  createTime: nullableText,
  updateBy: text,
  updateTime: text,
  remark: { type: 'null' },
} as const

const roomFields = { id: integer, buildName: text, name: text, floor: text, capacity: text, facility: { type: 'array', items: text }, space: text, audit: flag, bookable: flag, withdrawnAt: nullableText } as const

const book = exactly({
  id: integer,
  bookName: text,
  bookAuthor: text,
  bookPublisher: text,
  bookIsbn: text,
  bookNumber: text,
  bookImg: text,
  // 1 on the shelf, 2 lent, 3 withdrawn.
  status: { type: 'integer', enum: [1, 2, 3] },
  category: { type: 'integer', minimum: 1, maximum: 5 },
  bookIntroduction: text,
})

const person = exactly({ phone: text, name: text, position: text, userType: text, companyName: nullableText, createdAt: text, disabled: flag })
const manager = exactly({ phone: text, name: text })
const roomRules = exactly({ openFrom: text, openUntil: text, maxDaysAhead: integer, maxMinutes: integer, perPersonPerDay: integer, cancelCutoffMinutes: integer })

const application = exactly({
  instanceId: integer,
  processKey: text,
  kindName: text,
  applicant: text,
  applicantName: text,
  space: text,
  startTime: text,
  endTime: nullableText,
  state: { type: 'string', enum: ['running', 'passed', 'refused'] },
  // The task waiting for a decision; null once the application has ended.
  taskId: { type: ['integer', 'null'] },
  comment: text,
  formData: record,
  // A borrowing's return date; null for the other kinds.
  returnTime: nullableText,
  overdue: flag,
})

const auditEntry = exactly({ id: integer, at: text, actor: text, actorName: text, action: { type: 'string', enum: ['create', 'update', 'withdraw', 'decide', 'remove', 'disable', 'enable'] }, targetKind: text, targetId: text, summary: text })

const overview = exactly({
  waiting: { type: 'array', items: exactly({ key: text, name: text, count }) },
  bookings: { type: 'array', items: exactly({ name: text, count }) },
  workstations: { type: 'array', items: exactly({ name: text, total: count, used: count, free: count }) },
  newMembers: { type: 'array', items: exactly({ week: text, count }) },
  weekOf: text,
})

/** The success answer of each console operation, by its operation id. */
export const consoleAnswerWire = {
  consoleLogin: details(exactly({ token: text, phone: text, name: text })),
  consoleMe: details(exactly({ phone: text, name: text, mode: { type: 'string', enum: ['demo', 'token'] } })),
  consoleNotices: list(notice),
  consoleNoticeCreate: details(notice),
  consoleNoticeUpdate: details(notice),
  consoleNoticeWithdraw: done,
  consoleApplications: list(application),
  consoleApplication: details(applicationHistory),
  consoleDecision: done,
  consoleSpaces: list(exactly({ ...spaceFields, withdrawnAt: nullableText })),
  consoleSpaceCreate: details(exactly(spaceFields)),
  consoleSpaceUpdate: details(exactly(spaceFields)),
  consoleSpaceWithdraw: done,
  consoleManagers: list(manager),
  consoleManagersSet: list(manager),
  consoleRoomRules: details(roomRules),
  consoleRoomRulesSet: details(roomRules),
  consoleRooms: list(exactly(roomFields)),
  consoleRoomCreate: details(exactly(roomFields)),
  consoleRoomUpdate: details(exactly(roomFields)),
  consoleRoomWithdraw: done,
  consoleBooks: list(book),
  consoleBookCreate: details(book),
  consoleBookUpdate: details(book),
  consoleBookWithdraw: done,
  consoleUpload: details(exactly({ url: text })),
  consoleCompanies: list(exactly({ id: integer, name: text, creditCode: text, companySize: text, industry: text, members: count })),
  consoleMembers: list(person),
  consolePeople: list(person),
  consoleRole: done,
  consoleRemoveMember: done,
  consoleDisabled: done,
  consoleAudit: list(auditEntry),
  consoleOverview: details(overview),
} as const

export type ConsoleOperationName = keyof typeof consoleAnswerWire

/** The answers a console route declares: its success, and the refusal of any other status. */
export function consoleAnswers(name: ConsoleOperationName) {
  return { 200: consoleAnswerWire[name], default: refusal } as const
}
