import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The lint configuration is what keeps the app, the back-end and common/ apart, and screens out
// of one another's areas: each row lints one import from one place.
describe('the import border', () => {
  let eslint: ESLint
  beforeAll(() => {
    eslint = new ESLint()
  })

  async function borderErrors(file: string, source: string): Promise<string[]> {
    const code = file.endsWith('.vue')
      ? `<script setup lang="ts">\nimport * as imported from '${source}'\nconsole.log(imported)\n</script>\n`
      : `import * as imported from '${source}'\nexport const used = imported\n`
    const [result] = await eslint.lintText(code, { filePath: file })
    // A file that does not parse would report no import at all.
    expect(result.messages.filter((message) => message.fatal)).toEqual([])
    return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message)
  }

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
    { name: 'the console imports the app', file: 'console/pages/Notices.vue', source: '../../src/components/richText' },
    { name: 'the console imports the app by its alias', file: 'console/api.ts', source: '@/api/request' },
    { name: 'the console imports the back-end', file: 'console/session.ts', source: '../server/db/content.ts' },
    { name: 'the app imports the console', file: 'src/components/RichText.vue', source: '../../console/components/RichEditor.vue' },
    { name: 'the back-end imports the console', file: 'server/routes/console.ts', source: '../../console/labels' },
    { name: 'common imports the console', file: 'common/kinds.ts', source: '../console/labels' },
  ])('refuses: $name', async ({ file, source }) => {
    expect(await borderErrors(file, source)).not.toEqual([])
  })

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
    { name: 'the console imports common', file: 'console/pages/Notices.vue', source: '../../common/data/types' },
    { name: 'the console imports its own parts', file: 'console/pages/Notices.vue', source: '../components/RichEditor.vue' },
  ])('allows: $name', async ({ file, source }) => {
    expect(await borderErrors(file, source)).toEqual([])
  })
})
