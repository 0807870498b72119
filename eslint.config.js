import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { builtinModules } from 'node:module'

// Screen models and the shell stay free of the view layer and of the browser, so that every
// behaviour can be driven by a unit test with the fake phone.
const viewLayer = { group: ['vue', 'vant', 'vant/*', '@vant/*'], message: 'Models and the shell do not use the view layer.' }
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history']
// ... nor of the clock, the timers, the store and raw requests: they come injected (the clock,
// the store, the catalogue), so that a test drives time and answers.
const injectedGlobals = [
  ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'queueMicrotask'].map((name) => ({ name, message: 'Use the injected clock.' })),
  ...['globalThis', 'self'].map((name) => ({ name, message: 'Reach the platform through what the screen is given.' })),
  ...['XMLHttpRequest', 'WebSocket', 'EventSource'].map((name) => ({ name, message: 'Requests go through the catalogue.' })),
]
const modelGlobals = ['error', ...browserGlobals, ...injectedGlobals]
// Date itself stays: a model builds the dates it is told. Asking it for the present does not.
const clockCalls = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Ask the injected clock for the present.' },
  { selector: "CallExpression[callee.name='Date']", message: 'Ask the injected clock for the present.' },
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: 'Ask the injected clock for the present.' },
]

// The border between the app, the back-end and what both use: src/ and server/ may import
// common/, common/ imports neither, and src/ and server/ never import each other. The patterns
// read the import text, so any climb ("../") into the other side's folder is caught.
const climbInto = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`
const appBorder = [
  { regex: climbInto('server'), message: 'The app does not import the back-end: what both use lives in common/.' },
  { regex: climbInto('console'), message: 'The app does not import the console: what both use lives in common/.' },
]
const serverBorder = [
  { regex: climbInto('console'), message: 'The back-end does not import the console: what both use lives in common/.' },
  { regex: climbInto('src'), message: 'The back-end does not import the app: what both use lives in common/.' },
  { regex: '^@/', message: 'The back-end does not import the app: what both use lives in common/.' },
]
const commonBorder = [
  { regex: climbInto('src', 'server', 'console'), message: 'common/ is shared by the app, the console and the back-end and imports none of them.' },
  { regex: '^@/', message: 'common/ is shared by the app and the back-end and imports neither.' },
  // The app's build takes common/ as it is: nothing in it may need Node.
  { regex: `^(node:.*|${builtinModules.filter((name) => !name.startsWith('_')).map((name) => name.replace(/[/.]/g, '\\$&')).join('|')}|better-sqlite3)$`, message: 'common/ runs in the app too: no Node module.' },
]
// The database is reached through the repositories of server/db/ only: the driver and SQL
// text stay there, so that another engine can stand behind the same functions.
const databaseDriver = { name: 'better-sqlite3', message: 'Only server/db/ talks to the database: call a repository function.' }
const sqlStart = '^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|WITH|FROM|WHERE|VACUUM|ATTACH)\\s'
const sqlText = [
  { selector: `Literal[value=/${sqlStart}/]`, message: 'SQL lives in the repositories of server/db/.' },
  { selector: `TemplateLiteral > TemplateElement:first-child[value.raw=/${sqlStart}/]`, message: 'SQL lives in the repositories of server/db/.' },
]

// A screen's area is the route folder it stands in (pages/index, pages/index/huiys, pages/my, ...).
// It imports its own area and the shared folders, never another area: what two areas share moves
// to components/, api/ or shell/.
const shared = ['shell', 'api', 'platform', 'components', 'common']
const otherArea = 'A screen imports no other area\'s files: move what both use to components/, api/ or shell/.'
const areaBorder = [
  // a climb out of the area into anything but a shared folder
  { regex: `^(\\.\\./)+(?!\\.\\./|(${shared.join('|')})(/|$))`, message: otherArea },
  // a step down into a folder below, which is an area of its own
  { regex: '^\\./[^/]+/', message: otherArea },
  { regex: '^@/pages/', message: otherArea },
]
// The staff console shares only common/ with the rest: the app, the back-end and the console never import one another.
const consoleBorder = [
  { regex: climbInto('src', 'server'), message: 'The console imports common/ only: what it shares with the app or the back-end lives in common/.' },
  { regex: '^@/', message: 'The console imports common/ only: what it shares with the app or the back-end lives in common/.' },
]
const restrict = (...patterns) => ['error', { patterns }]
const restrictWith = (paths, ...patterns) => ['error', { paths, patterns }]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'bench/results/**', 'node_modules/**', 'data/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  // A file takes the last block that names it, so each block lists every pattern that applies.
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { 'no-restricted-imports': restrict(...appBorder) } },
  { files: ['src/pages/**/*.vue'], rules: { 'no-restricted-imports': restrict(...appBorder, ...areaBorder) } },
  { files: ['src/shell/**/*.ts'], rules: { 'no-restricted-imports': restrict(viewLayer, ...appBorder), 'no-restricted-globals': modelGlobals, 'no-restricted-syntax': ['error', ...clockCalls] } },
  { files: ['src/pages/**/*.ts'], rules: { 'no-restricted-imports': restrict(viewLayer, ...appBorder, ...areaBorder), 'no-restricted-globals': modelGlobals, 'no-restricted-syntax': ['error', ...clockCalls] } },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-imports': restrictWith([databaseDriver], ...serverBorder), 'no-restricted-syntax': ['error', ...sqlText] } },
  { files: ['server/db/**/*.ts'], rules: { 'no-restricted-imports': restrict(...serverBorder), 'no-restricted-syntax': 'off' } },
  { files: ['common/**/*.ts'], rules: { 'no-restricted-imports': restrict(...commonBorder) } },
  { files: ['console/**/*.ts', 'console/**/*.vue'], rules: { 'no-restricted-imports': restrict(...consoleBorder) } },
)
