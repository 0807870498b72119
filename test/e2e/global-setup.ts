// Builds the app and the staff console once before the browser tests; they run against dist/ (or QUORVEL_DIST, so that
// several checkouts' runs can share a machine without overwriting each other's build).
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'

export default function setup(): void {
  if (process.env.QUORVEL_SKIP_BUILD === '1') return
  const outDir = resolve(process.env.QUORVEL_DIST ?? 'dist')
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' })
  // The staff console goes into the app's folder, where the server serves it at /console/.
  execFileSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn', '--outDir', resolve(outDir, 'console')], { stdio: 'inherit' })
}
