// A build of the app with settings of its own, for browser tests that need one beside the shared build.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { projectRoot } from './server'

/**
 * Builds the app into `outDir` with extra build variables. Its own folder and no process lock, so
 * that the shared build running meanwhile cannot collide with it; with QUORVEL_SKIP_BUILD=1 an
 * existing build is kept.
 */
export function buildApp(outDir: string, env: Record<string, string>): void {
  if (process.env.QUORVEL_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return
  execFileSync(process.execPath, [resolve(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
}

/** Builds the staff console into `outDir`/console, beside an app built by buildApp. */
export function buildConsole(outDir: string): void {
  if (process.env.QUORVEL_SKIP_BUILD === '1' && existsSync(join(outDir, 'console', 'index.html'))) return
  execFileSync(process.execPath, [resolve(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn', '--outDir', join(outDir, 'console')], {
    cwd: projectRoot,
    env: process.env,
    stdio: 'inherit',
  })
}
