// Runs around every unit test.
import { afterEach, expect } from 'vitest'
import { takeStrays } from './strays'

// A test that sent a request no script answered fails, even when the screen took the failure
// in its stride. A test that means to send one takes it out of phone.strayRequests itself.
afterEach(() => {
  expect(takeStrays().map((request) => `${request.method} ${request.path}`), 'requests no script answered').toEqual([])
})
