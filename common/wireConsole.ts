// The staff console's operations under /console/api/, both sides: what each one takes (method,
// path, the schemas of its path parameters, query and body) and the envelope it answers with on
// success (its refusals are the app's, `refusal`). The routes validate by the one and are written
// by the other, the console's calls take their types from both, and /docs shows them under the
// console's tag.
import { PROCESS_KEYS } from './kinds.ts'
import { memberRoles } from './profile.ts'
import { idParams, pagingProperties } from './wire.ts'
import { applicationHistory, bookFields, details, done, exactly, list, refusal } from './wireAnswers.ts'

/** An address this server gave for an upload, or a seeded cover. */
export const PICTURE_ADDRESS = '^(/uploads/[0-9a-f]{64}\\.webp|/covers/[0-9]{1,4}\\.webp)$'

/** A space's picture: an upload, or one of the pictures the app ships. */
export const SPACE_PICTURE = '^(/uploads/[0-9a-f]{64}\\.webp|static/[0-9]{1,3}\\.webp)$'

/**
 * The maximum comes first and the minimum defaults to 0, so `sized(200)` lets an empty string
 * through, `sized(100, 1)` refuses one, and `sized(5, 5)` takes exactly five characters.
 */
const sized = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const
/**
 * Digits only, anchored at both ends: "12345" passes, while "1234", a leading plus sign or a space
 * between digits fails. The same rule holds for the sign-in, the `:phone` path parameter and a
 * space's managers.
 */
const phoneText = { type: 'string', pattern: '^[0-9]{5,20}$' } as const
// A filter's day: empty, or a date the handler then checks for a real one.
const filterDay = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const
/**
 * The property must be spelt as the `:phone` in the paths that use it, because `pathOf` fills each
 * path parameter by looking up its name.
 */
const phoneParams = { type: 'object', required: ['phone'], properties: { phone: phoneText } } as const

/**
 * An empty password already fails the schema, before a handler has to compare anything.
 */
const loginBody = {
  type: 'object',
  required: ['phone', 'password'],
  additionalProperties: false,
  properties: { phone: phoneText, password: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

/**
 * Nothing is required, and each enum admits '' so that a filter left unset still validates. The
 * console's own `queryText` drops empty values before sending, so '' arrives only from an address
 * that spells it out.
 */
const noticeListQuery = {
  type: 'object',
  properties: { ...pagingProperties, noticeType: { type: 'string', enum: ['', '1', '2', '5'] }, status: { type: 'string', enum: ['', '1', '2', '3'] }, title: { type: 'string', maxLength: 50 } },
} as const

/**
 * Creating and updating share this body, so an update must send title, content and type again
 * rather than only what changed. The content must be present but may be empty. A null
 * `noticeOrigin` passes because `maxLength` applies to strings alone.
 */
const noticeBody = {
  type: 'object',
  required: ['noticeTitle', 'noticeContent', 'noticeType'],
  additionalProperties: false,
  properties: {
    noticeTitle: { type: 'string', minLength: 1, maxLength: 100 },
    noticeContent: { type: 'string', maxLength: 200_000 },
    noticeType: { type: 'string', enum: ['1', '2', '5'] },
    // A policy's region.
    status: { type: 'string', enum: ['1', '2', '3'] },
    noticeOrigin: { type: ['string', 'null'], maxLength: 100 },
  },
} as const

/**
 * A bare map of properties, not a schema: the list spreads it beside the paging fields and the
 * export wraps it alone. A filter added here reaches both, which keeps the exported file and the
 * table on screen open to the same choices.
 */
const applicationFilter = {
  processKey: { type: 'string', enum: ['', ...PROCESS_KEYS] },
  state: { type: 'string', enum: ['', 'running', 'passed', 'refused'] },
  space: { type: 'string', maxLength: 100 },
  applicant: { type: 'string', maxLength: 50 },
  from: filterDay,
  to: filterDay,
} as const

/**
 * No paging fields, so the typed `download` call cannot pass a page. The answer is a CSV file
 * rather than an envelope, which is why `consoleExport` has no entry in `consoleAnswerWire` and
 * cannot be given to `operate`.
 */
const exportQuery = { type: 'object', properties: applicationFilter } as const

/**
 * The comment must be sent even when there is nothing to say: `{ pass: true, comment: '' }` is
 * valid, and leaving `comment` out is not.
 */
const decisionBody = {
  type: 'object',
  required: ['pass', 'comment'],
  additionalProperties: false,
  properties: { pass: { type: 'boolean' }, comment: { type: 'string', maxLength: 500 } },
} as const

/**
 * `total` and `surplus` are sent as integers but come back as text in `spaceFields`, so a form
 * filled from an answer has to convert them before saving. Each is checked against its own range
 * only; a schema of this kind does not compare one field with another.
 */
const spaceBody = {
  type: 'object',
  required: ['name', 'imgUrl', 'total', 'surplus'],
  additionalProperties: false,
  properties: {
    name: sized(100, 1),
    imgUrl: { type: 'string', pattern: SPACE_PICTURE },
    total: { type: 'integer', minimum: 0, maximum: 100_000 },
    surplus: { type: 'integer', minimum: 0, maximum: 100_000 },
    facility: sized(200),
    content: sized(200_000),
    address: sized(200),
  },
} as const

/**
 * An empty list is valid, since no minimum is set. A repeated phone or a twenty-first one fails
 * the whole request.
 */
const managersBody = {
  type: 'object',
  required: ['phones'],
  additionalProperties: false,
  properties: { phones: { type: 'array', maxItems: 20, uniqueItems: true, items: phoneText } },
} as const

// The shapes only: the ranges are checked by the rules' own check, whose messages name what is wrong.
const rulesBody = {
  type: 'object',
  required: ['openFrom', 'openUntil', 'maxDaysAhead', 'maxMinutes', 'perPersonPerDay', 'cancelCutoffMinutes'],
  additionalProperties: false,
  properties: {
    openFrom: sized(5, 5),
    openUntil: sized(5, 5),
    maxDaysAhead: { type: 'integer' },
    maxMinutes: { type: 'integer' },
    perPersonPerDay: { type: 'integer' },
    cancelCutoffMinutes: { type: 'integer' },
  },
} as const

/**
 * `capacity` is text, as in the answers: '' and '12' pass, '12.5' and '12345' do not. Only the two
 * names are required, and because updates use this body too, a handler must expect `audit`,
 * `bookable` and the rest to be absent there as well.
 */
const roomBody = {
  type: 'object',
  required: ['buildName', 'name'],
  additionalProperties: false,
  properties: {
    buildName: sized(50, 1),
    name: sized(50, 1),
    floor: sized(10),
    capacity: { type: 'string', pattern: '^[0-9]{0,4}$' },
    facility: { type: 'array', maxItems: 20, items: sized(20, 1) },
    space: sized(100),
    audit: { type: 'boolean' },
    bookable: { type: 'boolean' },
  },
} as const

/**
 * The two patterns take at most one digit, as text, and are wider than the stored values: '' and
 * '0' validate although a book's category starts at 1 and its status at 1. The handler has to give
 * both a meaning.
 */
const bookQuery = {
  type: 'object',
  properties: { ...pagingProperties, text: sized(50), category: { type: 'string', pattern: '^[0-5]?$' }, status: { type: 'string', pattern: '^[0-3]?$' } },
} as const

/**
 * `bookImg` must already be an address on this server, so a new cover goes through `consoleUpload`
 * first and the `url` it answers is sent here. `bookIsbn` may be left out or empty, whereas
 * `bookNumber` needs at least one character.
 */
const bookBody = {
  type: 'object',
  required: ['bookName', 'bookAuthor', 'bookPublisher', 'bookNumber', 'bookImg', 'category'],
  additionalProperties: false,
  properties: {
    bookName: sized(100, 1),
    bookAuthor: sized(50, 1),
    bookPublisher: sized(100, 1),
    bookIsbn: { type: 'string', pattern: '^[0-9Xx-]{0,20}$' },
    bookNumber: { type: 'string', pattern: '^[A-Za-z0-9-]{1,30}$' },
    bookImg: { type: 'string', pattern: PICTURE_ADDRESS },
    category: { type: 'integer', minimum: 1, maximum: 5 },
    bookIntroduction: sized(5000),
    // 1 on the shelf, 3 withdrawn: a lent book is never set so by hand.
    status: { type: 'integer', enum: [1, 3] },
  },
} as const

/**
 * The action words are repeated in `auditEntry`, so a new action has to be added in both places:
 * left out here it cannot be filtered for, left out there the answer no longer fits its schema.
 */
const auditQuery = {
  type: 'object',
  properties: {
    ...pagingProperties,
    actor: { type: 'string', maxLength: 20 },
    action: { type: 'string', enum: ['', 'create', 'update', 'withdraw', 'decide', 'remove', 'disable', 'enable'] },
    targetKind: { type: 'string', enum: ['', 'notice', 'application', 'space', 'room', 'roomRules', 'spaceManagers', 'book', 'account'] },
    from: filterDay,
    to: filterDay,
  },
} as const

/**
 * What each console operation takes, by its operation id: its method, its path under
 * /console/api/ (":name" a path parameter), and the schemas of the parts it has. The upload is a
 * form, read by its route, not a JSON body.
 */
export const consoleWire = {
  consoleLogin: { method: 'POST', path: 'login', body: loginBody },
  consoleMe: { method: 'GET', path: 'me' },
  consoleNotices: { method: 'GET', path: 'notices', querystring: noticeListQuery },
  consoleNoticeCreate: { method: 'POST', path: 'notices', body: noticeBody },
  consoleNoticeUpdate: { method: 'PUT', path: 'notices/:id', params: idParams, body: noticeBody },
  consoleNoticeWithdraw: { method: 'DELETE', path: 'notices/:id', params: idParams },
  consoleApplications: { method: 'GET', path: 'applications', querystring: { type: 'object', properties: { ...pagingProperties, ...applicationFilter } } },
  consoleExport: { method: 'GET', path: 'applications.csv', querystring: exportQuery },
  consoleApplication: { method: 'GET', path: 'applications/:id', params: idParams },
  consoleDecision: { method: 'POST', path: 'applications/:id/decision', params: idParams, body: decisionBody },
  consoleSpaces: { method: 'GET', path: 'spaces' },
  consoleSpaceCreate: { method: 'POST', path: 'spaces', body: spaceBody },
  consoleSpaceUpdate: { method: 'PUT', path: 'spaces/:id', params: idParams, body: spaceBody },
  consoleSpaceWithdraw: { method: 'DELETE', path: 'spaces/:id', params: idParams },
  consoleManagers: { method: 'GET', path: 'spaces/:id/managers', params: idParams },
  consoleManagersSet: { method: 'PUT', path: 'spaces/:id/managers', params: idParams, body: managersBody },
  consoleRoomRules: { method: 'GET', path: 'rooms/:id/rules', params: idParams },
  consoleRoomRulesSet: { method: 'PUT', path: 'rooms/:id/rules', params: idParams, body: rulesBody },
  consoleRooms: { method: 'GET', path: 'rooms' },
  consoleRoomCreate: { method: 'POST', path: 'rooms', body: roomBody },
  consoleRoomUpdate: { method: 'PUT', path: 'rooms/:id', params: idParams, body: roomBody },
  consoleRoomWithdraw: { method: 'DELETE', path: 'rooms/:id', params: idParams },
  consoleBooks: { method: 'GET', path: 'books', querystring: bookQuery },
  consoleBookCreate: { method: 'POST', path: 'books', body: bookBody },
  consoleBookUpdate: { method: 'PUT', path: 'books/:id', params: idParams, body: bookBody },
  consoleBookWithdraw: { method: 'DELETE', path: 'books/:id', params: idParams },
  consoleUpload: { method: 'POST', path: 'uploads' },
  consoleCompanies: { method: 'GET', path: 'companies' },
  consoleMembers: { method: 'GET', path: 'companies/:id/members', params: idParams },
  consolePeople: { method: 'GET', path: 'people', querystring: { type: 'object', properties: { text: { type: 'string', maxLength: 20 } } } },
  consoleRole: { method: 'PUT', path: 'people/:phone/role', params: phoneParams, body: { type: 'object', required: ['userType'], additionalProperties: false, properties: { userType: { type: 'string', enum: Object.keys(memberRoles) } } } },
  consoleRemoveMember: { method: 'DELETE', path: 'people/:phone/company', params: phoneParams },
  consoleDisabled: { method: 'PUT', path: 'people/:phone/disabled', params: phoneParams, body: { type: 'object', required: ['disabled'], additionalProperties: false, properties: { disabled: { type: 'boolean' } } } },
  consoleAudit: { method: 'GET', path: 'audit', querystring: auditQuery },
  consoleOverview: { method: 'GET', path: 'overview' },
} as const

/**
 * Wider than `ConsoleOperationName` by `consoleExport`. `pathOf` accepts any of these names, while
 * `operate` takes only those found in both tables.
 */
export type ConsoleRequestName = keyof typeof consoleWire

/**
 * `as const` keeps the literal 'string' in the type; widened to an ordinary string, `FromSchema`
 * could not work out the field's type from it.
 */
const text = { type: 'string' } as const
/**
 * Null is a value here, not an absence: inside `exactly` the field is still required, so a handler
 * must write null rather than leave the key out.
 */
const nullableText = { type: ['string', 'null'] } as const
const integer = { type: 'integer' } as const
/**
 * The minimum serves validation and the documentation; the TypeScript type derived from it is a
 * plain number, so the compiler will not catch a negative one.
 */
const count = { type: 'integer', minimum: 0 } as const
const flag = { type: 'boolean' } as const
/**
 * Open on purpose where `exactly` is closed: Fastify's serializer leaves out properties a closed
 * schema does not list, and form data would lose its fields that way.
 */
const record = { type: 'object', additionalProperties: true } as const

/**
 * One shape answers the list, the creation and the update, so every handler must build all of
 * these fields, with `withdrawnAt` present even when it is null.
 */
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

/**
 * Kept as a bare map because the answers differ: the list adds `withdrawnAt` after these fields,
 * while creation and update wrap them as they stand. `remark` can hold nothing but null.
 */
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

/**
 * Unlike the app's room, this one carries `bookable` and `withdrawnAt` but neither bookings nor
 * rules; the rules are read and set by their own operations.
 */
const roomFields = { id: integer, buildName: text, name: text, floor: text, capacity: text, facility: { type: 'array', items: text }, space: text, audit: flag, bookable: flag, withdrawnAt: nullableText } as const

/**
 * `status` can be 2 here, which `bookBody` refuses. A form that sends a lent book back must
 * therefore leave the status out.
 */
const book = exactly({ ...bookFields, bookIntroduction: text })

/**
 * `phone` is what the `people/:phone` operations take to name this person. `userType` is open text
 * in the answer, but `consoleRole` accepts only the keys of `memberRoles`.
 */
const person = exactly({ phone: text, name: text, position: text, userType: text, companyName: nullableText, createdAt: text, disabled: flag })
/**
 * Managers are set by phone alone; the answer to both reading and setting pairs each phone with a
 * name.
 */
const manager = exactly({ phone: text, name: text })
/**
 * The same six fields as `rulesBody`, so rules that were read can be edited and sent back without
 * reshaping.
 */
const roomRules = exactly({ openFrom: text, openUntil: text, maxDaysAhead: integer, maxMinutes: integer, perPersonPerDay: integer, cancelCutoffMinutes: integer })

/**
 * A flat row for the table, not the shape `consoleApplication` answers with. There `instanceId` is
 * digits in text and a passed application has status 1 with state 0; here the id is an integer and
 * the state is the word 'passed'. Code moving from a row to its detail cannot compare the two
 * states directly.
 */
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

/**
 * `targetKind` is plain text here although the query lists fixed kinds, so an entry of some other
 * kind can be answered but not filtered for.
 */
const auditEntry = exactly({ id: integer, at: text, actor: text, actorName: text, action: { type: 'string', enum: ['create', 'update', 'withdraw', 'decide', 'remove', 'disable', 'enable'] }, targetKind: text, targetId: text, summary: text })

/**
 * Each `count` without a colon is shorthand that uses the schema above under the key `count`. The
 * nested rows are closed by `exactly` too, so a figure added to a row must be listed here to be
 * written. Any of the lists may be empty.
 */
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

/**
 * `consoleUpload` belongs here although its request is a form: `uploadPicture` sends it without
 * `operate` but still takes the type of its answer from this table.
 */
export type ConsoleOperationName = keyof typeof consoleAnswerWire

/** The answers a console route declares: its success, and the refusal of any other status. */
export function consoleAnswers(name: ConsoleOperationName) {
  // As `name` may be any operation, the return type is a union of all their answers. For the exact
  // type of one, index `consoleAnswerWire` by its literal name, as the console's `Answers` type
  // does.
  return { 200: consoleAnswerWire[name], default: refusal } as const
}
