// The request side of every operation, said once: the JSON schemas the back-end validates each
// request by, and from which the app's catalogue takes the types of what it sends. Bodies are
// checked as sent; query strings and path parameters are text on the wire and are coerced to
// the types declared here.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { ID_PATTERN, idValue } from './ids.ts'
import { LIMITS } from './limits.ts'

/**
 * A whole number from 1: an id, or a count that cannot be zero. Bounded like the ids, so that a
 * huge number (9.2e18, 1e308) is refused here rather than reaching the database past its range.
 */
export const positiveInteger = { type: 'integer', minimum: 1, maximum: idValue.maximum } as const

// Bounded so that the offset stays a small whole number: an unbounded page (Infinity, 1e308)
// would reach the database as a value it cannot take as an OFFSET.
export const pagingProperties = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

/** The path parameters of every route that names one record by its id: the id rule of the bodies, as a number. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: idValue.maximum } },
} as const

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const
const nonEmpty = (maxLength: number) => text(maxLength, 1)

function strictBody<const Required extends readonly string[], const Properties extends Record<string, object>>(required: Required, properties: Properties) {
  return { type: 'object', required, additionalProperties: false, properties } as const
}

const phoneNumber = { type: 'string', pattern: '^[0-9]{5,20}$' } as const
// The rule of a chosen password is checked in the handler, with the words the app's forms use.
const password = { type: 'string', maxLength: 64 } as const
const code = { type: 'string', pattern: '^[0-9]{6}$' } as const
const userId = nonEmpty(20)
const idText = { type: 'string', pattern: ID_PATTERN } as const
const anyQuery = { type: 'object' } as const
const pagingQuery = { type: 'object', properties: pagingProperties } as const

function reviewListQuery<Type extends object>(type: Type) {
  return { type: 'object', required: ['userId'], properties: { ...pagingProperties, type, userId } } as const
}

/** Content, the library and the switch service. */
export const contentWire = {
  pagingQuery,
  annoQuery: { type: 'object', properties: { ...pagingProperties, noticeType: { type: 'string', enum: ['', '1', '2'] } } },
  // status: the region code of the policy tab (1 province, 2 city, 3 district); absent: all.
  policyQuery: { type: 'object', properties: { ...pagingProperties, status: { type: 'string', enum: ['', '1', '2', '3'] } } },
  bookListQuery: {
    type: 'object',
    properties: {
      ...pagingProperties,
      // "" or absent (and 0, "所有图书"): every category.
      category: { type: 'string', pattern: '^[0-5]?$' },
      // No control characters: no name or author has one, and the full-text query cannot carry a NUL.
      nameOrAuthor: { type: 'string', maxLength: LIMITS.search, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
    },
  },
  switchQuery: anyQuery,
} as const

/** Accounts and signing in. */
export const accountWire = {
  loginBody: { type: 'object', required: ['phone', 'password'], properties: { phone: phoneNumber, password: { type: 'string', minLength: 1, maxLength: 64 } } },
  logoutBody: { type: 'object' },
  phoneParams: { type: 'object', required: ['phone'], properties: { phone: phoneNumber } },
  registerBody: {
    type: 'object',
    required: ['phone', 'password', 'code'],
    properties: { phone: phoneNumber, password, code, name: { type: 'string', maxLength: LIMITS.name }, position: { type: 'string', maxLength: LIMITS.name } },
  },
  forgetBody: { type: 'object', required: ['phone', 'password', 'code'], properties: { phone: phoneNumber, password, code } },
  editBody: {
    type: 'object',
    required: ['name', 'phone', 'position'],
    properties: {
      name: { type: 'string', maxLength: LIMITS.name },
      phone: nonEmpty(20),
      position: { type: 'string', maxLength: LIMITS.name },
      industry: nonEmpty(20),
      companySize: nonEmpty(20),
    },
  },
  // The account asked for: its phone number or account name.
  accountParams: { type: 'object', required: ['id'], properties: { id: nonEmpty(20) } },
} as const

/** Company membership. */
export const inviteWire = {
  invitationQuery: { type: 'object', required: ['deptId', 'inviteId'], properties: { deptId: idText, inviteId: idText } },
  joinBody: {
    type: 'object',
    required: ['deptId', 'inviteId', 'nickName', 'phoneNumber', 'userName'],
    properties: {
      deptId: idValue,
      inviteId: idValue,
      nickName: { type: 'string', maxLength: LIMITS.name },
      phoneNumber: nonEmpty(20),
      userName: nonEmpty(20),
      roleId: { type: 'string', maxLength: 8 },
    },
  },
  listQuery: {
    type: 'object',
    properties: {
      ...pagingProperties,
      userId: { type: 'string', maxLength: 20 },
      deptId: positiveInteger,
      status: { type: 'string', enum: ['', '0', '1'] },
      /** The asker's own phone: his own requests, whatever company they are for. */
      phoneNumber: { type: 'string', maxLength: 20 },
    },
  },
  // The member record as the details answered it, with the role the administrator chose.
  decisionBody: {
    type: 'object',
    required: ['id', 'roleId', 'roleName'],
    properties: { id: idValue, roleId: { type: 'string' }, roleName: { type: 'string' } },
  },
} as const

/** Filing applications and demands; the form's copies of the applicant's facts are replaced by the account's. */
export const filingWire = {
  enterpriseBody: strictBody(['phone', 'email', 'companyName', 'creditCode', 'station', 'info', 'business'], {
    name: text(50),
    position: text(50),
    phone: nonEmpty(20),
    email: text(100),
    companyName: text(100),
    creditCode: text(50),
    companySize: text(50),
    industry: text(50),
    station: positiveInteger,
    info: text(LIMITS.introduction),
    business: text(LIMITS.business),
  }),
  stationBody: strictBody(['station', 'space', 'spaceId', 'spaceAdd', 'companyName', 'name', 'phone', 'info'], {
    station: positiveInteger,
    space: nonEmpty(100),
    spaceId: positiveInteger,
    spaceAdd: text(200),
    companyName: text(100),
    name: text(50),
    phone: nonEmpty(20),
    info: text(200),
  }),
  bookBody: strictBody(['bookIds', 'companyName', 'name', 'phone', 'returnTime'], {
    bookIds: { type: 'array', items: positiveInteger },
    companyName: text(100),
    name: text(50),
    phone: nonEmpty(20),
    returnTime: text(10),
  }),
  roomBody: strictBody(['applyStartTime', 'applyEndTime', 'info', 'phone', 'roomId', 'name'], {
    applyStartTime: text(19),
    applyEndTime: text(19),
    info: text(200),
    phone: nonEmpty(20),
    roomId: positiveInteger,
    name: text(100),
  }),
  demandBody: strictBody(['info'], { name: text(50), companyName: text(100), phone: text(20), email: text(100), info: text(LIMITS.demand) }),
} as const

/** Reviewing, the applicant's lists and what passed applications left behind. */
export const reviewWire = {
  taskListQuery: reviewListQuery({ type: 'string', enum: ['todo', 'done'], default: 'todo' } as const),
  applyListQuery: reviewListQuery({ type: 'string', enum: ['1', '2', '3'], default: '1' } as const),
  enterpriseListQuery: { type: 'object', required: ['userId'], properties: { ...pagingProperties, userId } },
  completeBody: {
    type: 'object',
    required: ['taskId', 'instanceId', 'userName', 'variables'],
    additionalProperties: false,
    properties: { taskId: idValue, instanceId: idValue, userName: userId, variables: { type: 'string', maxLength: 2000 } },
  },
  // The room list's own query record; fields it does not use are no reason to refuse it.
  roomListBody: { type: 'object', properties: { startTime: { type: 'string', maxLength: 10 } } },
  borrowingQuery: {
    type: 'object',
    required: ['user'],
    properties: { ...pagingProperties, status: { type: 'integer', enum: [0, 1], default: 1 }, user: userId },
  },
  returnBody: {
    type: 'object',
    required: ['instanceId', 'userName'],
    additionalProperties: false,
    properties: { instanceId: idValue, userName: userId },
  },
} as const

/** What members do with their own filings: withdrawing, their bookings, the calendar, the notices unread. */
export const ownWire = {
  // The application withdrawn, or the approved booking cancelled.
  instanceBody: { type: 'object', required: ['instanceId'], additionalProperties: false, properties: { instanceId: idValue } },
  // The operations that take nothing but the sign-in: an empty query or body; fields a client adds are no reason to refuse it.
  noQuery: anyQuery,
  noBody: { type: 'object' },
  // A booking's calendar file: the booking's instance id.
  bookingParams: idParams,
  // The personal feed: "<secret>.ics"; the secret itself is checked by the route.
  feedParams: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 100 } } },
} as const

/** What the app may send as a body: the schema's type, with the fields the back-end defaults left optional. */
export type SentBody<Schema extends JSONSchema> = FromSchema<Schema, { keepDefaultedPropertiesOptional: true }>

/** What the app may send as a query: each field as its type, or as any text or number, since it travels as text. */
export type SentQuery<Schema extends JSONSchema, Fields = SentBody<Schema>> = { [Field in keyof Fields]?: Fields[Field] | string | number }
