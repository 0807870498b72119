/*
 * Lints small made-up sources through ESLint, each as if it stood at a given path of the project,
 * and checks which of them the border rules report. Both suites have the same shape: a helper
 * returns the messages of the border rules alone, one table of rows has to yield some, and a
 * second table has to yield none. The path is only a label that decides which part of the
 * configuration applies, so nothing is written to disk. The allowed rows matter as much as the
 * refused ones, since a rule that reported everything would pass the first table.
 */
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The lint configuration is what keeps the app, the back-end and common/ apart, and screens out
// of one another's areas: each row lints one import from one place.
describe('the import border', () => {
  let eslint: ESLint
  // The rows differ only in the path and text they hand to lintText, so one instance, built before
  // the first row, serves the whole suite.
  beforeAll(() => {
    // Without options ESLint looks for the configuration from the working directory, so the rows
    // test the project's real rules and not a copy kept here.
    eslint = new ESLint()
  })

  // Lints a file of one import and returns what no-restricted-imports says about it. That rule
  // compares the text of the import and opens no module, so neither the file nor the source has to
  // exist, but the source must be spelled as it would be from that folder.
  async function borderErrors(file: string, source: string): Promise<string[]> {
    // A .vue path is parsed as a component, so its import has to sit inside a script block; other
    // paths get plain TypeScript. A namespace import names no single export, which lets one
    // template fit every source.
    const code = file.endsWith('.vue')
      ? `<script setup lang="ts">\nimport * as imported from '${source}'\nconsole.log(imported)\n</script>\n`
      : `import * as imported from '${source}'\nexport const used = imported\n`
    // lintText answers with a list of results, one for the text it was given, hence the
    // destructuring.
    const [result] = await eslint.lintText(code, { filePath: file })
    // A file that does not parse would report no import at all.
    expect(result.messages.filter((message) => message.fatal)).toEqual([])
    // Other rules may complain about the snippet too, for instance about its console.log, and must
    // not make a refused row pass. Returning the messages rather than a count shows in a failed
    // row which rule text was hit.
    return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message)
  }

  // Several rows reach the same target in two spellings, such as '../../src/shell/session' and
  // '@/shell/config', or 'node:crypto' and 'fs/promises', because a pattern for one spelling does
  // not match the other.
  it.each([
    { name: 'a screen imports the back-end', file: 'src/pages/notice/details.ts', source: '../../../server/app.ts' },
    { name: 'the request layer imports the back-end', file: 'src/api/request.ts', source: '../../server/envelope.ts' },
    { name: 'a view imports the back-end', file: 'src/components/NoData.vue', source: '../../server/profile.ts' },
    { name: 'a route imports the app', file: 'server/routes/content.ts', source: '../../src/shell/session' },
    { name: 'the back-end imports the app by its alias', file: 'server/app.ts', source: '@/shell/config' },
    { name: 'common imports the back-end', file: 'common/notices.ts', source: '../server/envelope.ts' },
    { name: 'common imports the app', file: 'common/data/types.ts', source: '../../src/shell/config' },
    { name: 'a screen imports a sibling area', file: 'src/pages/index/huiys/huiys.ts', source: '../serviceList/station' },
    { name: 'a screen imports an area below it', file: 'src/pages/index/index.ts', source: './huiys/huiys' },
    { name: 'a screen imports another top area', file: 'src/pages/go/go.ts', source: '../webview/webview' },
    { name: 'a view imports another area', file: 'src/pages/my/my.vue', source: '../index/serviceList/BookCard.vue' },
    { name: 'a screen imports an area by the alias', file: 'src/pages/notice/notice.ts', source: '@/pages/introduce/introduce' },
    { name: 'a route imports the database driver', file: 'server/routes/library.ts', source: 'better-sqlite3' },
    { name: 'the workflow imports the database driver', file: 'server/workflow/engine.ts', source: 'better-sqlite3' },
    { name: 'common imports a Node module', file: 'common/kinds.ts', source: 'node:crypto' },
    { name: 'common imports a Node module by its bare name', file: 'common/data/types.ts', source: 'fs/promises' },
    { name: 'common imports the database driver', file: 'common/profile.ts', source: 'better-sqlite3' },
    { name: 'the console imports the app', file: 'console/pages/Notices.vue', source: '../../src/components/richText' },
    { name: 'the console imports the app by its alias', file: 'console/api.ts', source: '@/api/request' },
    { name: 'the console imports the back-end', file: 'console/session.ts', source: '../server/db/content.ts' },
    { name: 'the app imports the console', file: 'src/components/RichText.vue', source: '../../console/components/RichEditor.vue' },
    { name: 'the back-end imports the console', file: 'server/routes/console.ts', source: '../../console/labels' },
    { name: 'common imports the console', file: 'common/kinds.ts', source: '../console/labels' },
  ])('refuses: $name', async ({ file, source }) => {
    expect(await borderErrors(file, source)).not.toEqual([])
  })

  // Some rows are the counterpart of a refused one: better-sqlite3 is refused in
  // server/routes/library.ts but allowed in server/db/sqlite.ts, and node:crypto is refused in
  // common/kinds.ts but allowed in server/routes/accounts.ts. A rule that is widened too far fails
  // here.
  it.each([
    { name: 'a screen imports the shell', file: 'src/pages/index/huiys/huiys.ts', source: '../../../shell/screen' },
    { name: 'a screen imports the api', file: 'src/pages/my/my.ts', source: '../../api/answers' },
    { name: 'a screen imports common', file: 'src/pages/index/huiys/details.ts', source: '../../../../common/data/huiysList' },
    { name: 'a screen imports its own area', file: 'src/pages/index/huiys/details.ts', source: './slots' },
    { name: 'a view imports a shared component', file: 'src/pages/index/check/check.vue', source: '../../../components/FormButtons.vue' },
    { name: 'the shell imports common', file: 'src/shell/session.ts', source: '../../common/profile' },
    { name: 'a route imports common', file: 'server/routes/invites.ts', source: '../../common/profile.ts' },
    { name: 'common imports itself', file: 'common/notices.ts', source: './data/types.ts' },
    { name: 'a test imports the app', file: 'test/pages/notice/details.test.ts', source: '../../../src/pages/notice/details' },
    { name: 'a test imports the back-end', file: 'test/server/content.test.ts', source: '../../server/app.ts' },
    { name: 'a repository imports the database driver', file: 'server/db/sqlite.ts', source: 'better-sqlite3' },
    { name: 'a route imports a Node module', file: 'server/routes/accounts.ts', source: 'node:crypto' },
    { name: 'the console imports common', file: 'console/pages/Notices.vue', source: '../../common/data/types' },
    { name: 'the console imports its own parts', file: 'console/pages/Notices.vue', source: '../components/RichEditor.vue' },
  ])('allows: $name', async ({ file, source }) => {
    expect(await borderErrors(file, source)).toEqual([])
  })
})

// What a file may say, besides what it imports: SQL only in the repositories, and in the screen
// models and the shell nothing that reads the real clock, timers, store or network.
describe('the code border', () => {
  let eslint: ESLint
  beforeAll(() => {
    eslint = new ESLint()
  })

  // Lints the row's code as it stands, so a .vue row has to bring its own script tags. Messages of
  // two rules count: no-restricted-syntax, which matches shapes of code, and
  // no-restricted-globals, which matches names that refer to a global.
  async function refusals(file: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: file })
    // A parse error would leave the list of refusals empty, and an allowed row would then pass
    // without having been checked.
    expect(result.messages.filter((message) => message.fatal)).toEqual([])
    return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax' || message.ruleId === 'no-restricted-globals').map((message) => message.message)
  }

  // The SQL rows cover a quoted string, a template literal and a fragment that starts at FROM. The
  // clock rows cover new Date(), Date.now() and Date() without new, which returns the present time
  // as text; each is a different shape of code.
  it.each([
    { name: 'a route holds a query', file: 'server/routes/library.ts', code: "export const q = 'SELECT * FROM books WHERE id = ?'" },
    { name: 'the workflow holds a write', file: 'server/workflow/engine.ts', code: "export const q = `UPDATE wf_tasks SET status = 'done' WHERE id = ?`" },
    { name: 'a rule holds a fragment of a query', file: 'server/library.ts', code: "export const q = 'FROM borrowings WHERE borrower = ?'" },
    { name: 'a model asks for the present', file: 'src/pages/my/my.ts', code: 'export const now = new Date()' },
    { name: 'a model reads the clock', file: 'src/pages/index/huiys/slots.ts', code: 'export const now = Date.now()' },
    { name: 'the shell reads the time as text', file: 'src/shell/format.ts', code: 'export const now = Date()' },
    { name: 'a model sets a timer', file: 'src/pages/login/checks.ts', code: 'setTimeout(() => undefined, 10)' },
    { name: 'the shell repeats a timer', file: 'src/shell/screen.ts', code: 'setInterval(() => undefined, 10)' },
    { name: 'a model reaches the global object', file: 'src/pages/go/go.ts', code: 'export const g = globalThis' },
    { name: 'the shell reaches the worker scope', file: 'src/shell/session.ts', code: 'export const g = self' },
    { name: 'a model reads the store directly', file: 'src/pages/my/my.ts', code: "export const v = localStorage.getItem('x')" },
    { name: 'a model sends a raw request', file: 'src/pages/index/index.ts', code: "export const r = fetch('/app/app')" },
    { name: 'the shell opens a raw request', file: 'src/shell/session.ts', code: 'export const r = new XMLHttpRequest()' },
  ])('refuses: $name', async ({ file, code }) => {
    expect(await refusals(file, code)).not.toEqual([])
  })

  // These are near misses of the refused rows. 'Selected books' begins with the letters of SELECT,
  // new Date(2024, 4, 6, 9, 30) is a fixed 6 May 2024 because it has arguments, and
  // clock.setTimeout is a property of a parameter and not the global timer.
  it.each([
    { name: 'a repository holds a query', file: 'server/db/library.ts', code: "export const q = 'SELECT * FROM books WHERE id = ?'" },
    { name: 'a route holds a message that starts with a keyword-like word', file: 'server/routes/library.ts', code: "export const m = 'Selected books'" },
    { name: 'a model builds a date it is told', file: 'src/pages/index/huiys/slots.ts', code: 'export const d = new Date(2024, 4, 6, 9, 30)' },
    { name: 'a model uses the injected clock', file: 'src/pages/my/my.ts', code: 'export function later(clock: { setTimeout(f: () => void, ms: number): void }) { clock.setTimeout(() => undefined, 10) }' },
    { name: 'a view outside the models keeps its timers', file: 'src/components/NoData.vue', code: '<script setup lang="ts">\nsetTimeout(() => undefined, 10)\n</script>' },
  ])('allows: $name', async ({ file, code }) => {
    expect(await refusals(file, code)).toEqual([])
  })
})
