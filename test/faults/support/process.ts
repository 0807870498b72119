// The back-end as its own process, as `npm start` runs it, on a data folder the caller keeps
// across restarts, so that it can be killed at any moment and started again on the same data.
import { spawn, type ChildProcess } from 'node:child_process'
import { projectRoot } from '../../e2e/support/server.ts'

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** Resolves when the process has exited. */
  exited: Promise<void>
  /** Sends the signal and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA: dataDir, QUORVEL_APP_DIR: `${dataDir}/no-app`, QUORVEL_AUTH: 'demo', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Quorvel listening on (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${child.exitCode ?? child.signalCode}:\n${output}`))
    })
  })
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
