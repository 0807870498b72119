// Clients in processes of their own on one data folder, each on its own connection, let go at once.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'

const RACER = fileURLToPath(new URL('./race-worker.ts', import.meta.url))

/**
 * Runs each decision, or each filing, in its own process and lets them all go at the same moment;
 * their answer codes. `where`: the data folder, or the postgres:// address of the database.
 */
export async function race(where: string, payloads: object[], action: 'complete' | 'file' = 'complete'): Promise<number[]> {
  const racers = payloads.map((payload) => spawn(process.execPath, ['--import', 'tsx', RACER, where, action, JSON.stringify(payload)], { stdio: ['pipe', 'pipe', 'inherit'] }))
  const lines = racers.map((child) => createInterface({ input: child.stdout })[Symbol.asyncIterator]())
  for (const line of lines) expect((await line.next()).value).toBe('ready')
  for (const child of racers) child.stdin.write('go\n')
  return Promise.all(lines.map(async (line) => Number((await line.next()).value)))
}
