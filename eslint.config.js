import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Screen models and the shell stay free of the view layer and of the browser, so that every
// behaviour can be driven by a unit test with the fake phone.
const viewLayer = { group: ['vue', 'vant', 'vant/*', '@vant/*'], message: 'Models and the shell do not use the view layer.' }
const browserGlobals = ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history']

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
  { files: ['src/shell/**/*.ts'], rules: { 'no-restricted-imports': restrict(viewLayer, ...appBorder), 'no-restricted-globals': browserGlobals } },
  { files: ['src/pages/**/*.ts'], rules: { 'no-restricted-imports': restrict(viewLayer, ...appBorder, ...areaBorder), 'no-restricted-globals': browserGlobals } },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-imports': restrict(...serverBorder) } },
  { files: ['common/**/*.ts'], rules: { 'no-restricted-imports': restrict(...commonBorder) } },
  { files: ['console/**/*.ts', 'console/**/*.vue'], rules: { 'no-restricted-imports': restrict(...consoleBorder) } },
)
