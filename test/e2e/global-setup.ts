// Builds the app once before the browser tests; they run against dist/ (or QUORVEL_DIST, so that
// several checkouts' runs can share a machine without overwriting each other's build).
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

export default function setup(): void {
  if (process.env.QUORVEL_SKIP_BUILD === '1') return
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', process.env.QUORVEL_DIST ?? 'dist'], { stdio: 'inherit' })
}
