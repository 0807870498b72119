// Builds the app once before the browser tests; they run against dist/.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

export default function setup(): void {
  if (process.env.QUORVEL_SKIP_BUILD === '1') return
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
