// Ids of the records the back-end keeps go out as texts; a client may send one back as the text
// or as the number. Either way it is a whole number from 1 of at most 15 digits, so that it
// stays exact as a JavaScript number.

export const ID_PATTERN = '^[1-9][0-9]{0,14}$'

/** The JSON schema of an id in a request body. */
export const idValue = { type: ['integer', 'string'], minimum: 1, maximum: 999_999_999_999_999, pattern: ID_PATTERN } as const
