// The test cluster leaves nothing behind, whether its test stops it or is killed.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { connect } from 'node:net'
import { resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { describe, expect, it } from 'vitest'
import { startCluster } from './postgres.ts'

/**
 * Tells whether something accepts connections on the port; the probe closes its own connection at
 * once, and any error, such as a refusal, counts as no.
 */
const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), done(true)))
    socket.once('error', () => done(false))
  })

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((wait) => setTimeout(wait, 100))
  }
  // One last look after the deadline, so a change during the final wait still counts.
  return check()
}

describe('the test cluster', () => {
  it('is stopped and removed by stop()', async () => {
    const cluster = await startCluster(async () => {})
    expect(existsSync(cluster.folder)).toBe(true)
    expect(await listening(cluster.port)).toBe(true)
    await cluster.stop()
    expect(existsSync(cluster.folder)).toBe(false)
    expect(await listening(cluster.port)).toBe(false)
  }, 30_000)

  it('is stopped and removed when the process that started it is killed', async () => {
    const holder = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'postgresHolder.ts')], { stdio: ['ignore', 'pipe', 'inherit'] })
    // The holder prints one line of JSON once its cluster is up, so waiting for that line also
    // waits for the start.
    const line = await new Promise<string>((done) => createInterface({ input: holder.stdout! }).once('line', done))
    const { folder, port } = JSON.parse(line) as { folder: string; port: number }
    expect(await listening(port)).toBe(true)
    // SIGKILL cannot be caught, so the holder gets no chance to clean up and only the watchdog
    // can.
    holder.kill('SIGKILL')
    // Polled, because the watchdog looks for its process every half second and then still has to
    // stop the server and remove the folder.
    expect(await until(async () => !existsSync(folder) && !(await listening(port)), 15_000)).toBe(true)
  }, 60_000)
})
