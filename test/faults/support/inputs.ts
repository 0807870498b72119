// Requests for the fault suites, generated with fast-check: values that a route's schema accepts
// (with plausible ids and accounts where a field names one, so that many reach past validation),
// and the same values with one field spoiled, random JSON, broken JSON text and foreign media types.
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import { consoleRequest, encode, requestOf, type ConsoleOperation, type RoutedOperation } from './operations.ts'

/**
 * A JSON schema read loosely: a missing keyword is undefined, and the functions below then use
 * defaults of their own, such as a `maxLength` of 40.
 */
type Schema = Record<string, any>

const SEED_PHONES = ['13900001111', '13900000000', '13900002222', '13900003333', '13900004444', '13900005555', '13900006666']

/**
 * A calendar date in local time, `offset` days from today. setDate rolls over month ends, so 31
 * January with offset 1 gives 1 February. As it starts from the current day, the same seed gives
 * other dates on another day.
 */
function day(offset: number): string {
  const date = new Date()
  date.setDate(date.getDate() + offset)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/**
 * The id fields below share these six values, so different requests often name the same record.
 */
const smallId = fc.integer({ min: 1, max: 6 })
/**
 * `half` counts half hours from midnight: 14 is 07:00 and 45 is 22:30. Start and end times draw
 * from this separately, so an end may come before its start.
 */
const slot = fc.record({ offset: fc.integer({ min: -1, max: 30 }), half: fc.integer({ min: 14, max: 45 }) }).map(({ offset, half }) => {
  const hour = String(Math.floor(half / 2)).padStart(2, '0')
  return `${day(offset)} ${hour}:${half % 2 === 0 ? '00' : '30'}:00`
})

/** Values that name what the seed holds, by field name. */
const hints: Record<string, fc.Arbitrary<unknown>> = {
  phone: fc.constantFrom(...SEED_PHONES),
  phoneNumber: fc.constantFrom(...SEED_PHONES),
  userId: fc.constantFrom(...SEED_PHONES),
  userName: fc.constantFrom(...SEED_PHONES),
  user: fc.constantFrom(...SEED_PHONES),
  id: smallId,
  deptId: smallId,
  inviteId: smallId,
  taskId: smallId,
  instanceId: smallId,
  spaceId: smallId,
  roomId: smallId,
  station: fc.integer({ min: 1, max: 3 }),
  bookIds: fc.uniqueArray(fc.integer({ min: 1, max: 45 }), { minLength: 1, maxLength: 3 }),
  returnTime: fc.integer({ min: -2, max: 40 }).map(day),
  startTime: fc.integer({ min: -2, max: 10 }).map(day),
  applyStartTime: slot,
  applyEndTime: slot,
  email: fc.constantFrom('a@example.com', 'jia@example.cn'),
  roleId: fc.constantFrom('100', '101', '102', '104'),
  roleName: fc.constantFrom('企业成员', '总经理', '企业管理员', ''),
  variables: fc.record({ pass: fc.constantFrom('true', 'false', 'maybe'), comment: fc.string({ maxLength: 20 }) }).map((v) => JSON.stringify(v)),
  pageNum: fc.integer({ min: 1, max: 3 }),
  pageSize: fc.integer({ min: 1, max: 20 }),
  password: fc.string({ minLength: 6, maxLength: 12 }),
  code: fc.stringMatching(/^[0-9]{6}$/),
}

/**
 * Gives a list in every case. Without a `type`, a schema with properties is an object, and one
 * that says nothing may be a string, an integer or an object. Since integer is in that last list,
 * spoiledFor treats an untyped field as numeric.
 */
function typesOf(schema: Schema): string[] {
  if (Array.isArray(schema.type)) return schema.type
  if (typeof schema.type === 'string') return [schema.type]
  return schema.properties ? ['object'] : ['string', 'integer', 'object']
}

/**
 * The pattern generator knows nothing of the length limits, so they are applied as a filter. A
 * pattern that rarely fits its limits makes generation slow, and one that never fits makes it run
 * without end.
 */
function stringOf(schema: Schema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0
  const maxLength = schema.maxLength ?? 40
  if (typeof schema.pattern === 'string') {
    return fc.stringMatching(new RegExp(schema.pattern)).filter((s) => s.length >= minLength && s.length <= maxLength)
  }
  // The generator counts graphemes while `length` counts UTF-16 units, and one emoji is already 2
  // of those, so the upper limit is checked again. A `minLength` of 6 and a `maxLength` of 500
  // give at most 46 graphemes, which keeps ordinary values short.
  return fc.string({ minLength, maxLength: Math.min(maxLength, minLength + 40), unit: 'grapheme' }).filter((s) => s.length <= maxLength)
}

/**
 * Half of the draws stay within 10 of the minimum, where limits are tested best. With a minimum of
 * 1 and no maximum, the range is 1 to 1001 and the near half is 1 to 11; with neither, it is -1000
 * to 1000.
 */
function integerOf(schema: Schema): fc.Arbitrary<number> {
  const min = schema.minimum ?? -1000
  const max = schema.maximum ?? Math.max(min + 1000, 1000)
  return fc.oneof(fc.integer({ min, max: Math.min(max, min + 10) }), fc.integer({ min, max }))
}

/** Values the schema accepts (a field with a hint mostly takes the hint's plausible value). */
export function valid(schema: Schema, name?: string): fc.Arbitrary<unknown> {
  // A hint is chosen by field name alone and is not compared with the schema, so a new entry in
  // `hints` affects every operation with a field of that name. One draw in four still comes from
  // the schema, which keeps the values that the seed does not hold.
  const fromSchema = validBySchema(schema)
  const hint = name === undefined ? undefined : hints[name]
  return hint ? fc.oneof({ arbitrary: hint, weight: 3 }, { arbitrary: fromSchema, weight: 1 }) : fromSchema
}

/**
 * An `enum` decides before any `type`. Otherwise each listed type gives one generator and they are
 * mixed evenly. Records and arrays come back through `valid`, so nested fields get hints by their
 * own names, while array items, which have no name, get none.
 */
function validBySchema(schema: Schema): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.enum)) return fc.constantFrom(...schema.enum)
  const options = typesOf(schema).map((type): fc.Arbitrary<unknown> => {
    switch (type) {
      case 'string':
        return stringOf(schema)
      case 'integer':
        return integerOf(schema)
      case 'number':
        // NaN and the infinities are left out because JSON.stringify would turn them into null,
        // which is another type.
        return fc.double({ noNaN: true, noDefaultInfinity: true, min: schema.minimum, max: schema.maximum })
      case 'boolean':
        return fc.boolean()
      case 'null':
        return fc.constant(null)
      case 'array':
        // At most four items, so that lists of nested records stay small.
        return fc.array(schema.items ? valid(schema.items) : fc.jsonValue(), { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 4, 4) })
      default: {
        const properties: Record<string, Schema> = schema.properties ?? {}
        const model = Object.fromEntries(Object.entries(properties).map(([key, property]) => [key, valid(property, key)]))
        // Fields not listed as required may be missing. Required names without a property are
        // dropped first, because fc.record throws on a required key that its model lacks.
        return fc.record(model, { requiredKeys: (schema.required ?? []).filter((key: string) => key in properties) })
      }
    }
  })
  return options.length === 1 ? options[0] : fc.oneof(...options)
}

/**
 * Quotes and comment marks matter where a value is joined into SQL. `%` and `_` are wildcards in
 * LIKE, so an unescaped `%` as a search text matches every row that has a value.
 */
const SQL_AND_LIKE = ["' OR '1'='1", "1; DROP TABLE users; --", '%', '_', '%_%', '\\', '\\%', "'", '"', '`', 'a%b_c', "1' UNION SELECT * FROM tokens --", '*', 'NULL', '/*', '?1']
/**
 * Halves of surrogate pairs. JSON.stringify writes them as escapes, so they travel in a JSON body,
 * but UTF-8 has no form for them and encodeURIComponent throws on them.
 */
const LONE_SURROGATES = ['\ud800', 'a\udfffb', '\udbff\udbff', '\udc00x', '甲\ud83d']
/**
 * Texts on which conversions disagree: Number reads ' 1' as 1, the empty text as 0, '0x1F' as 31
 * and '1e309' as Infinity, while parseInt makes 1 of '1.5'. The last digits of the list are from
 * other scripts or carry signs and leading zeros.
 */
const NOT_NUMBERS = ['abc', 'NaN', 'Infinity', '-Infinity', '1e309', '1e+308', '0x1F', '1_000', ' 1', '1 ', '', '1.5', '１', '٣', '+1', '0', '-0', '00001', '1e3']
/**
 * Values around the limits of number types. From 2 ** 53 on, a double no longer holds every
 * integer (2 ** 53 + 1 becomes 2 ** 53), 2 ** 63 is one past a signed 64-bit integer, and 400
 * nines become Infinity as a number.
 */
const EXTREME_IDS: unknown[] = [-1, 0, -0, 1.5, -(2 ** 53) - 2, 2 ** 53, 2 ** 53 + 2, 2 ** 63, 1e308, Number.MAX_VALUE, Number.MIN_VALUE, '99999999999999999999', '999999999999999999999', '18446744073709551616', '-1', '9'.repeat(400)]

/**
 * The three characters take 1, 3 and 4 bytes in UTF-8, and the emoji is 2 in `length`. 10 000
 * emoji are thus 20 000 units and 40 000 bytes, so limits on characters, units and bytes are
 * crossed at different points.
 */
const hugeString = fc.oneof(
  fc.integer({ min: 1_000, max: 70_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 200, max: 30_000 }).map((n) => '园'.repeat(n)),
  fc.integer({ min: 100, max: 10_000 }).map((n) => '😀'.repeat(n)),
)

/** Arrays or records nested deep (as deep as JSON.stringify goes; the texts below go deeper). */
const deepNesting = fc.record({ depth: fc.integer({ min: 20, max: 2_000 }), object: fc.boolean() }).map(({ depth, object }) => {
  // Built from the inside out in a loop, so the depth costs no call stack here: depth 2 gives
  // `[[1]]` or `{ a: { a: 1 } }`.
  let value: unknown = 1
  for (let i = 0; i < depth; i++) value = object ? { a: value } : [value]
  return value
})

/**
 * Drawn without looking at the field, so now and then the value has the right type after all. A
 * spoiled request may therefore be accepted, and not every one ends in a refusal.
 */
const wrongType = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string({ maxLength: 10 }), fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }))

/** A value to put in place of a field. */
const spoiled: fc.Arbitrary<unknown> = fc.oneof(
  wrongType,
  fc.constantFrom(...SQL_AND_LIKE),
  fc.constantFrom(...LONE_SURROGATES),
  fc.constantFrom(...NOT_NUMBERS),
  fc.constantFrom(...EXTREME_IDS),
  hugeString,
  deepNesting,
  fc.string({ unit: 'binary', maxLength: 30 }),
)

/**
 * `constructor` and `toString` are inherited by ordinary objects, so a lookup with `in` finds them
 * even when nobody sent them. Others are near misses of real names, such as 'pageNum ' with a
 * space.
 */
const STRANGE_KEYS = ['__proto__', 'constructor', 'prototype', '', ' ', 'pageNum ', 'id[]', 'a.b', '$where', 'toString']

/**
 * Works on a copy because the record may be the `known` one, a single object that every run
 * shares; a change to it would leak into later inputs.
 */
function withField(record: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy = { ...record }
  // defineProperty, so that "__proto__" becomes a field of the record and not its prototype.
  Object.defineProperty(copy, key, { value, enumerable: true, configurable: true, writable: true })
  return copy
}

const numericExtremes = fc.oneof(fc.constantFrom(...NOT_NUMBERS), fc.constantFrom(...EXTREME_IDS))

/** A value to put in place of a field; a numeric field mostly gets what is almost a number. */
function spoiledFor(schema: Schema | undefined): fc.Arbitrary<unknown> {
  // One numeric type in the list is enough, so a nullable integer counts too. A field with no
  // schema does not, and gets the general mix.
  const numeric = schema !== undefined && typesOf(schema).some((type) => type === 'integer' || type === 'number')
  return numeric ? fc.oneof({ arbitrary: numericExtremes, weight: 2 }, { arbitrary: spoiled, weight: 1 }) : spoiled
}

type Mutation = { how: string; value: unknown }

/** A record the schema accepts (or `known`, one its owner sends), with one field missing, added or spoiled. */
function mutatedRecord(schema: Schema, known?: Record<string, unknown>): fc.Arbitrary<Mutation> {
  // Fields that the owner sends but the schema does not name are spoiled as well. The Set keeps a
  // name found in both from being drawn twice as often.
  const keys = [...new Set([...Object.keys(schema.properties ?? {}), ...Object.keys(known ?? {})])]
  const generated = valid(schema) as fc.Arbitrary<Record<string, unknown>>
  const base = known ? fc.oneof(fc.constant(known), generated) : generated
  // This option needs no known field, so it is the one left for a schema without properties. A
  // random key that matches an existing field replaces that field.
  const options: fc.Arbitrary<Mutation>[] = [
    fc.tuple(base, fc.oneof(fc.constantFrom(...STRANGE_KEYS), fc.string({ maxLength: 12 })), fc.jsonValue({ maxDepth: 2 })).map(([record, key, value]) => ({ how: 'extra field', value: withField(record, key, value) })),
  ]
  // fc.constantFrom throws when it is given no values, so the options that pick a field are added
  // just when there is one.
  if (keys.length > 0) {
    const key = fc.constantFrom(...keys)
    // Three ways to change one field: remove it, spoil it by its own type, or spoil it with
    // anything. The second uses `chain` because its generator depends on the name just drawn.
    // Removing an optional field that was not generated leaves the record as it was.
    options.push(
      fc.tuple(base, key).map(([record, name]) => {
        const copy = { ...record }
        delete copy[name]
        return { how: `without ${name}`, value: copy }
      }),
      fc.tuple(base, key)
        .chain(([record, name]) => spoiledFor(schema.properties?.[name]).map((value) => ({ how: `spoiled ${name}`, value: withField(record, name, value) }))),
      fc.tuple(base, key, spoiled).map(([record, name, value]) => ({ how: `spoiled ${name}`, value: withField(record, name, value) })),
    )
  }
  // The options weigh the same, so a schema with fields gets an extra field in one case of four.
  return fc.oneof(...options)
}

/**
 * Not every entry fails to parse. JSON.parse accepts the last two and makes `__proto__` an own
 * field, which becomes a prototype if later code copies it by plain assignment.
 */
const BROKEN_JSON = ['{', '{"a":', '{"a":1,}', "{'a':1}", '[1,2', '{"a":1}}', 'nul', 'tru', '"unterminated', '{"a":"\\x41"}', '{"a":1}garbage', '\u0000', '{"\ud800":1}', 'NaN', '{"a":Infinity}', '{"a":01}', '\ufeff{"a":1}', ' ', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}']

/** The text of a JSON body that is broken, or JSON that is not a record. */
const brokenText = fc.oneof(
  fc.constantFrom(...BROKEN_JSON),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.tuple(fc.json(), fc.nat()).map(([text, cut]) => text.slice(0, Math.max(1, cut % Math.max(1, text.length)))),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.record({ depth: fc.integer({ min: 2_000, max: 30_000 }), object: fc.boolean() }).map(({ depth, object }) =>
    object ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`,
  ),
)

/**
 * Includes near misses: a test for the prefix application/json alone would also let in
 * application/jsonx. The empty entry is sent as an empty header value and shown as '(none)' in
 * `how`.
 */
const MEDIA_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'application/json; charset=latin1', 'application/json; charset=utf-16', 'application/jsonx', 'application/octet-stream', '*/*', 'application/json, text/plain', '']

/**
 * `how` names the kind of change and often the field, but not the spoiled value, so many inputs
 * share one label and can be counted together.
 */
export interface Case {
  how: string
  request: InjectOptions
}

/**
 * Turns any value into one encoded path segment. Objects, arrays and null go through
 * JSON.stringify and the rest through String, so 1e308 becomes '1e+308' before encoding. Entries
 * of RAW_SEGMENTS are not passed through here, since encoding would repair them.
 */
function segment(value: unknown): string {
  return encode(typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value))
}

// Percent-encodings no browser sends: broken, overlong, a lone surrogate's bytes, a NUL.
const RAW_SEGMENTS = ['%', '%zz', '%E0%A4%A', '%C0%AF', '%ED%A0%80', '..', '.', 'a/b', '%2e%2e%2f', '%00', ';', '?x=1', '#frag', '%252e', '1%20', '+1', '%FF']

/** Malformed requests to one operation. */
export function malformed(operation: RoutedOperation): fc.Arbitrary<Case> {
  const send = (how: string, input: unknown): Case => ({ how, request: requestOf(operation, input) })
  // Here the input is a finished path segment, so the values are encoded before `send`, except for
  // the raw ones.
  if (operation.shape === 'id') {
    // An unknown parameter gives an empty schema, from which typesOf makes strings, integers and
    // objects.
    const property = operation.param ? (operation.schema.properties?.[operation.param] ?? {}) : {}
    // `valid` is always given the name 'id', whatever the parameter is called, so three in four of
    // its draws are the small ids. These let some requests get as far as the handler.
    return fc.oneof(
      spoiledFor(property).map((value) => send('spoiled id', segment(value))),
      fc.constantFrom(...RAW_SEGMENTS).map((raw) => send('raw id', raw)),
      fc.jsonValue().map((value) => send('random id', segment(value))),
      valid(property, 'id').map((value) => send('valid id', segment(value))),
    )
  }
  const random = fc.jsonValue().map((value) => send('random JSON', value))
  const mutated = mutatedRecord(operation.schema).map(({ how, value }) => send(how, value))
  // A query has no body, so broken text and media types do not apply.
  if (operation.shape === 'query') return fc.oneof({ arbitrary: random, weight: 1 }, { arbitrary: mutated, weight: 3 })
  // Writes the request out by hand instead of using requestOf, because the payload must go out as
  // exactly this text under exactly this type.
  const textOf = (payload: string, contentType: string): Case => ({
    how: contentType === 'application/json' ? 'broken JSON text' : `media type ${contentType || '(none)'}`,
    request: { method: 'POST', url: operation.path, payload, headers: { 'content-type': contentType } },
  })
  // The weights add up to 10: six in ten requests are a record with one change, which get further
  // than text that cannot be parsed.
  return fc.oneof(
    { arbitrary: random, weight: 2 },
    { arbitrary: mutated, weight: 6 },
    { arbitrary: brokenText.map((text) => textOf(text, 'application/json')), weight: 1 },
    { arbitrary: fc.tuple(fc.constantFrom(...MEDIA_TYPES), fc.oneof(fc.json(), fc.string())).map(([type, text]) => textOf(text, type)), weight: 1 },
  )
}

/** Inputs that once found faults, tried first in every run, the small one included. */
export function knownCases(operation: RoutedOperation): Case[] {
  // Nothing here is random, so an operation gets the same list in every run, whatever the seed.
  const send = (how: string, input: unknown): Case => ({ how, request: requestOf(operation, input) })
  // These go in unencoded, so '%zz' arrives as a broken percent-encoding and not as the text
  // '%zz'.
  if (operation.shape === 'id') return ['%zz', '%E0%A4%A', '9'.repeat(400), 'Infinity', '-1'].map((raw) => send('known id', raw))
  if (operation.shape === 'query') {
    const paged = 'pageNum' in (operation.schema.properties ?? {})
    // 'Infinity' and '1e+308' pass a plain Number conversion, and the 21 digits are beyond what a
    // double holds exactly. An operation without paging gets one lone '%' instead.
    return paged ? ['Infinity', '1e+308', '123456789012345678901'].map((pageNum) => send('known paging', { pageNum })) : [send('known query', { a: '%' })]
  }
  const text = (payload: string): Case => ({ how: 'known text', request: { method: 'POST', url: operation.path, payload, headers: { 'content-type': 'application/json' } } })
  // The nested arrays are 40 000 characters of valid JSON, a test of depth more than of size. `[]`
  // parses too but is not a record.
  return [text('{"a":'), text(`${'['.repeat(20_000)}${']'.repeat(20_000)}`), text('{"__proto__":{"x":1}}'), send('known body', [])]
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** A multipart request as a browser's form sends it, with parts of our choosing. */
function multipart(parts: { name: string; filename?: string; type?: string; bytes: Buffer }[], boundary = '----quorvel-fault'): { payload: Buffer; contentType: string } {
  // A part is its headers, an empty line, its bytes and a line break. An undefined `filename`
  // leaves the attribute out, while an empty one still writes `filename=""`. Names are not
  // escaped, so `a"b.png` ends the quoted name early.
  const chunks = parts.flatMap((part) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`),
    part.bytes,
    Buffer.from('\r\n'),
  ])
  // The closing delimiter has two more dashes at its end. With no parts, it is the whole payload.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(1)</script></svg>')
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Uploads that are not one real picture: no file, other fields, bytes that only look like a picture, a broken form. */
function spoiledUpload(operation: ConsoleOperation): fc.Arbitrary<Case> {
  // Requires an operation with an upload; malformedConsole checks that before it calls this. The
  // payload must be a Buffer, as it is cut by bytes below.
  const valid = operation.upload!
  const picture = valid.payload as Buffer
  // Takes the URL from the real upload and replaces the payload and content type together, since
  // the boundary in the header has to match the one in the payload unless a case breaks that.
  const send = (how: string, form: { payload: Buffer | string; contentType: string }): Case => ({
    how,
    request: { method: 'POST', url: String(valid.url), payload: form.payload, headers: { 'content-type': form.contentType } },
  })
  const bytes = fc.uint8Array({ maxLength: 2_000 }).map((array) => Buffer.from(array))
  // Covers path steps, a quote, characters outside ASCII, an empty name, an extension alone and a
  // name of 304 characters.
  const filename = fc.oneof(fc.constantFrom('cover.png', '../../etc/passwd', 'a"b.png', '封面.webp', '', 'x.svg', '.png', `${'a'.repeat(300)}.png`), fc.string({ maxLength: 20 }))
  const type = fc.constantFrom('image/png', 'image/jpeg', 'image/svg+xml', 'text/html', 'application/octet-stream', '')
  // Cuts are taken modulo the length, so the result is always shorter than the original: for 100
  // bytes, a cut of 250 keeps 50 and a cut of 100 keeps none. The broken form cuts the whole
  // multipart payload in the same way and sends it under a header that may not fit it.
  return fc.oneof(
    fc.tuple(bytes, filename, type).map(([data, name, mime]) => send('random bytes as a picture', multipart([{ name: 'file', filename: name, type: mime, bytes: data }]))),
    fc.tuple(fc.nat(), type).map(([cut, mime]) => send('a cut picture', multipart([{ name: 'file', filename: 'cover.png', type: mime, bytes: picture.subarray(0, cut % picture.length) }]))),
    bytes.map((data) => send('a PNG signature and then anything', multipart([{ name: 'file', filename: 'cover.png', type: 'image/png', bytes: Buffer.concat([PNG_SIGNATURE, data]) }]))),
    fc.constant(send('an SVG with a script', multipart([{ name: 'file', filename: 'cover.svg', type: 'image/svg+xml', bytes: SVG }]))),
    fc.constant(send('no parts', multipart([]))),
    fc.string({ maxLength: 40 }).map((value) => send('a field and no file', multipart([{ name: 'use', bytes: Buffer.from(value) }]))),
    fc.string({ maxLength: 40 }).map((value) => send('a field "use" beside the file', multipart([{ name: 'use', bytes: Buffer.from(value) }, { name: 'file', filename: 'cover.png', type: 'image/png', bytes: picture }]))),
    fc.constant(send('two files', multipart([{ name: 'file', filename: 'a.png', type: 'image/png', bytes: picture }, { name: 'file', filename: 'b.png', type: 'image/png', bytes: picture }]))),
    fc.constant(send('many fields', multipart(Array.from({ length: 5 }, (_, n) => ({ name: `f${n}`, bytes: Buffer.from('x') }))))),
    fc.constant(send('a field longer than fields may be', multipart([{ name: 'use', bytes: Buffer.from('x'.repeat(5_000)) }, { name: 'file', filename: 'cover.png', type: 'image/png', bytes: picture }]))),
    fc.tuple(fc.nat(), fc.constantFrom('multipart/form-data', 'multipart/form-data; boundary=other', 'multipart/form-data; boundary=', 'multipart/mixed; boundary=----quorvel-fault'))
      .map(([cut, contentType]) => send('a broken form', { payload: (valid.payload as Buffer).subarray(0, cut % (valid.payload as Buffer).length), contentType })),
    fc.tuple(fc.oneof(fc.json(), fc.string()), fc.constantFrom(...MEDIA_TYPES, 'application/json')).map(([text, contentType]) => send(`media type ${contentType || '(none)'}`, { payload: text, contentType })),
  )
}

/** Malformed requests to one console operation: one part spoiled at a time (its path parameters, its query, its body), the rest as its owner sends them. */
export function malformedConsole(operation: ConsoleOperation): fc.Arbitrary<Case> {
  const send = (how: string, parts: Parameters<typeof consoleRequest>[1]): Case => ({ how, request: consoleRequest(operation, parts) })
  const options: fc.WeightedArbitrary<Case>[] = []
  const paramKeys = Object.keys(operation.params)
  if (paramKeys.length > 0) {
    // The owner's parameters are encoded once here, because withParam puts in text that is already
    // encoded or deliberately raw. The other parameters keep their usual values, so a fault can be
    // traced to the one that changed.
    const given = Object.fromEntries(paramKeys.map((key) => [key, encode(operation.params[key])]))
    const property = (key: string): Schema => operation.schemas.params?.properties?.[key] ?? {}
    const withParam = (key: string, raw: string) => ({ ...given, [key]: raw })
    const key = fc.constantFrom(...paramKeys)
    // The hint for 'valid' goes by the parameter's own name here, so `roomId` gets a small id and
    // `phone` a seeded number.
    options.push(
      { arbitrary: key.chain((name) => spoiledFor(property(name)).map((value) => send(`spoiled ${name}`, { params: withParam(name, segment(value)) }))), weight: 3 },
      { arbitrary: fc.tuple(key, fc.constantFrom(...RAW_SEGMENTS)).map(([name, raw]) => send(`raw ${name}`, { params: withParam(name, raw) })), weight: 1 },
      { arbitrary: fc.tuple(key, fc.jsonValue()).map(([name, value]) => send(`random ${name}`, { params: withParam(name, segment(value)) })), weight: 1 },
      { arbitrary: key.chain((name) => valid(property(name), name).map((value) => send(`valid ${name}`, { params: withParam(name, segment(value)) }))), weight: 2 },
    )
  }
  if (operation.method === 'GET' || operation.schemas.querystring) {
    options.push(
      { arbitrary: fc.jsonValue().map((value) => send('random query', { query: value })), weight: 1 },
      { arbitrary: mutatedRecord(operation.schemas.querystring ?? { type: 'object' }, operation.query).map(({ how, value }) => send(`query ${how}`, { query: value })), weight: 3 },
    )
  }
  // An upload takes a form, so these cases replace the JSON body ones below.
  if (operation.upload) {
    options.push({ arbitrary: spoiledUpload(operation), weight: 6 })
  } else if (operation.method !== 'GET') {
    const text = (how: string, payload: string, contentType: string) => send(how, { text: { payload, contentType } })
    // mutatedRecord copies and changes fields, so a body that is an array, a plain value or
    // missing is not passed on as a base.
    const known = isRecord(operation.body) ? operation.body : undefined
    options.push(
      { arbitrary: fc.jsonValue().map((value) => send('random JSON body', { body: value })), weight: 2 },
      { arbitrary: brokenText.map((payload) => text('broken JSON text', payload, 'application/json')), weight: 1 },
      { arbitrary: fc.tuple(fc.constantFrom(...MEDIA_TYPES), fc.oneof(fc.json(), fc.string())).map(([type, payload]) => text(`media type ${type || '(none)'}`, payload, type)), weight: 1 },
    )
    // With neither a schema nor a known record there are no fields to change; random JSON and
    // broken text still cover the body.
    if (operation.schemas.body || known) {
      options.push({ arbitrary: mutatedRecord(operation.schemas.body ?? { type: 'object' }, known).map(({ how, value }) => send(`body ${how}`, { body: value })), weight: 6 })
    }
  }
  // The weights count across all groups: with parameters, query and JSON body they come to 7 + 4 +
  // 10 = 21, so 6 in 21 requests have a changed body record. Every operation adds at least one
  // option, which fc.oneof needs: a GET has its query, the others an upload or a body.
  return fc.oneof(...options)
}

/** Inputs to a console operation that once found faults, or are the likeliest to, tried first in every run. */
export function knownConsoleCases(operation: ConsoleOperation): Case[] {
  const send = (how: string, parts: Parameters<typeof consoleRequest>[1]): Case => ({ how, request: consoleRequest(operation, parts) })
  const cases: Case[] = []
  // One parameter changes at a time, with seven values for each, so an operation with two
  // parameters gets 14 cases from this loop.
  for (const key of Object.keys(operation.params)) {
    for (const raw of ['%zz', '%E0%A4%A', '9'.repeat(400), 'Infinity', '-1', '0', '1.5']) cases.push(send(`known ${key}`, { params: { ...operation.params, [key]: raw } }))
  }
  // The rest of the owner's query is kept, so that a refusal or fault comes from the page number
  // and not from a missing field.
  if ('pageNum' in (operation.schemas.querystring?.properties ?? {})) {
    for (const pageNum of ['Infinity', '1e+308', '123456789012345678901']) cases.push(send('known paging', { query: { ...operation.query, pageNum } }))
  }
  if (operation.upload) {
    // Forms the form reader cannot finish: once answered 500.
    const form = operation.upload.payload as Buffer
    // The first type names no boundary and the second names one that the payload does not use, so
    // in neither case can a reader find the parts. The payload is also cut to its first 60 bytes.
    for (const contentType of ['multipart/form-data', 'multipart/form-data; boundary=other']) {
      cases.push({ how: 'known broken form', request: { method: 'POST', url: String(operation.upload.url), payload: form.subarray(0, 60), headers: { 'content-type': contentType } } })
    }
  }
  // Uploads are left out because these texts are sent as JSON.
  if (operation.method !== 'GET' && !operation.upload) {
    const text = (payload: string) => send('known text', { text: { payload, contentType: 'application/json' } })
    cases.push(text('{"a":'), text(`${'['.repeat(20_000)}${']'.repeat(20_000)}`), text('{"__proto__":{"x":1}}'), send('known body', { body: [] }))
  }
  // May be empty, as for a GET with neither path parameters nor a page number.
  return cases
}
