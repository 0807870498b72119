// The back-end as its own process, as `npm start` runs it, on a data folder the caller keeps
// across restarts, so that it can be killed at any moment and started again on the same data.
import type { ChildProcess } from 'node:child_process'
import { listeningUrl, spawnBackEnd } from '../../e2e/support/server.ts'

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** Resolves when the process has exited. */
  exited: Promise<void>
  /** Sends the signal and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawnBackEnd({ QUORVEL_DATA: dataDir, QUORVEL_APP_DIR: `${dataDir}/no-app`, QUORVEL_AUTH: 'demo', ...env })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await listeningUrl(child)
  return {
    url,
    child,
    exited,
    async stop(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await exited
    },
  }
}
