// The answer side of every operation: the envelope each one answers with on success, and the
// refusal every one may answer instead. The routes declare these, Fastify writes each answer by
// them and the document at /docs shows them; a test checks real answers against them. Written
// answers keep the schema's order of properties with the required ones first: list properties
// in the order the handler builds them, and an optional one only after every required one (or
// give the shapes apart, as `application` does).

const text = { type: 'string' } as const
const nullableText = { type: ['string', 'null'] } as const
const integer = { type: 'integer' } as const
const idText = { type: 'string', pattern: '^[1-9][0-9]*$' } as const
/** Free-form records: the form data of an application, the shipped content's records. */
const record = { type: 'object', additionalProperties: true } as const

export function object<const Properties extends Record<string, object>, const Required extends readonly (keyof Properties & string)[]>(properties: Properties, required: Required) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export const exactly = <const Properties extends Record<string, object>>(properties: Properties) => object(properties, Object.keys(properties) as (keyof Properties & string)[])

/** The envelope every answer comes in: `code` 200 and its message, with what the operation adds. */
export function envelope<const Properties extends Record<string, object>>(properties: Properties) {
  return exactly({ code: { type: 'integer', const: 200 }, msg: text, ...properties })
}

/** A refusal or a failure: the HTTP status again as `code`, and a message in words for the person. */
export const refusal = exactly({ code: integer, msg: text })

export const list = <const Row extends object>(row: Row) => envelope({ rows: { type: 'array', items: row }, total: integer })
export const details = <const Data extends object>(data: Data) => envelope({ data })
export const done = envelope({})

const profile = object(
  {
    name: text,
    position: text,
    phone: text,
    userType: text,
    companyName: text,
    creditCode: text,
    companySize: text,
    industry: text,
    userName: text,
    userId: text,
    deptId: text,
    email: text,
    // A member who reviews for a space: the app shows him the reviews entry.
    spaceReviewer: { type: 'boolean', const: true },
  },
  ['name', 'position', 'phone', 'userType', 'companyName', 'creditCode', 'companySize', 'industry', 'userName', 'userId', 'deptId'],
)

/** A book as every list and detail of the library answers it. */
export const bookFields = {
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
} as const

const borrowing = exactly({
  id: integer,
  bookId: integer,
  instanceId: { type: ['string', 'null'] },
  bookName: text,
  bookAuthor: text,
  bookNumber: text,
  bookImg: text,
  borrowTime: text,
  returnTime: text,
  betweenDay: integer,
  actualReturnTime: nullableText,
})

const inviteRecord = exactly({
  id: idText,
  deptId: idText,
  inviteId: idText,
  nickName: text,
  phoneNumber: text,
  userName: text,
  enterTime: text,
  roleId: text,
  roleName: text,
  status: { type: 'string', enum: ['0', '1'] },
})

const applicationFields = { id: idText, instanceId: idText, processKey: text, processDefinitionName: text, applyUserName: text, startTime: text } as const

/**
 * An application in review (status 0, no end yet) or ended (status 1, with its end and how it
 * ended: state 0 passed, 1 refused, 2 withdrawn by its applicant), with what a view adds after
 * it. Two shapes rather than optional fields, so that each field is written where the answer has it.
 */
export function application<const Extra extends Record<string, object>>(extra: Extra) {
  // Told apart by the end's fields: whatever the status says, the answer is written as it stands.
  const status = { type: 'integer', enum: [0, 1] } as const
  return {
    anyOf: [
      exactly({ ...applicationFields, status, ...extra }),
      exactly({ ...applicationFields, endTime: text, state: { type: 'integer', enum: [0, 1, 2] }, status, ...extra }),
    ],
  } as const
}

const task = object(
  {
    taskId: idText,
    instanceId: idText,
    userId: text,
    type: { type: 'string', enum: ['todo', 'done'] },
    taskName: text,
    processKey: text,
    processDefinitionName: text,
    applyUserName: text,
    createTime: text,
    endTime: nullableText,
    comment: nullableText,
    formData: record,
  },
  ['taskId', 'instanceId', 'userId', 'type', 'taskName', 'processKey', 'processDefinitionName', 'applyUserName', 'createTime', 'formData'],
)

// `inReview`: a booking whose application is still in review, which holds its half hours already.
const roomBooking = object({ applyStartTime: text, applyEndTime: text, phone: text, applyUserName: text, inReview: { type: 'boolean', const: true } }, ['applyStartTime', 'applyEndTime', 'phone', 'applyUserName'])
// The room's booking rules: its own, or the defaults.
const roomRules = exactly({ openFrom: text, openUntil: text, maxDaysAhead: integer, maxMinutes: integer, perPersonPerDay: integer, cancelCutoffMinutes: integer })
const room = object(
  { id: integer, buildName: text, name: text, floor: text, capacity: text, facility: { type: 'array', items: text }, space: text, audit: { type: 'boolean' }, roomApply: { type: 'array', items: roomBooking }, rules: roomRules },
  ['id', 'buildName', 'name', 'floor', 'capacity', 'facility', 'space', 'audit', 'roomApply', 'rules'],
)

/** An application with its form data and every step it went through: the applicant's, a reviewer's and staff's view. */
export const applicationHistory = application({
  formData: record,
  historicActivities: {
    type: 'array',
    items: exactly({ activityType: text, activityName: text, assignee: nullableText, assigneeName: text, comment: nullableText, startTime: text, endTime: nullableText }),
  },
})

const filed = details(exactly({ instanceId: idText }))
const signedIn = details(exactly({ token: text, profile }))
const applications = envelope({ total: integer, rows: { type: 'array', items: application({}) }, obj: { type: 'array', items: record } })

/** The success answer of each operation, by the name the app's catalogue calls it. */
export const answerWire = {
  bannerList: list(exactly({ id: integer, imgUrl: text })),
  annoList: list(record),
  spaceList: list(record),
  policyList: list(record),
  noticeDetails: details(record),
  noticeGetDetails: details(record),
  noticeGetDetailsType: envelope({ data: record, rows: { type: 'array', items: record }, total: integer }),
  listInfo: list(record),
  switchService: envelope({ isWap: { type: ['integer', 'number', 'string'] }, wapUrl: text }),
  bookList: list(exactly(bookFields)),
  bookDetails: details(exactly({ ...bookFields, bookIntroduction: text })),
  borRowList: list(borrowing),
  registerSend: done,
  register: signedIn,
  login: signedIn,
  logout: done,
  forget: done,
  meEdit: details(profile),
  getUserInfo: details(profile),
  enterprise: filed,
  station: filed,
  addBook: filed,
  addRoom: filed,
  addDemand: filed,
  taskApplyList: applications,
  baseTaskApplyList: applications,
  historyDetails: details(applicationHistory),
  roomList: list(room),
  imgCode: details(exactly({ deptId: idText, inviteId: idText, expireTime: text, link: text, img: { type: 'string', pattern: '^data:image/png;base64,' } })),
  inviteCheck: details(exactly({ deptId: idText, inviteId: idText, companyName: text })),
  inviteAdd: details(inviteRecord),
  inviteList: list(inviteRecord),
  inviteGetDetails: details(inviteRecord),
  inviteUpdate: details(inviteRecord),
  inviteDel: done,
  baseTaskList: envelope({ total: integer, rows: { type: 'array', items: task } }),
  baseComplete: done,
  withdraw: done,
  roomCancel: done,
  myBookings: list(
    exactly({
      instanceId: idText,
      roomId: integer,
      name: text,
      applyStartTime: text,
      applyEndTime: text,
      info: text,
      state: { type: 'string', enum: ['review', 'approved', 'refused', 'withdrawn', 'cancelled', 'ended'] },
      stateText: text,
      cancelUntil: text,
      cancellable: { type: 'boolean' },
    }),
  ),
  roomIcs: details(exactly({ fileName: text, content: text })),
  calendarFeed: details(exactly({ active: { type: 'boolean' }, createTime: text })),
  calendarCreate: details(exactly({ path: text })),
  calendarRevoke: done,
  unreadNotices: details(exactly({ count: { type: 'integer', minimum: 0 } })),
  bookReturn: details(exactly({ instanceId: idText, returned: { type: 'integer', minimum: 1 } })),
} as const

export type OperationName = keyof typeof answerWire

/** The answers a route declares: its success, and the refusal of any other status. */
export function answers(name: OperationName) {
  return { 200: answerWire[name], default: refusal } as const
}
