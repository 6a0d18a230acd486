import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// What src/platform/ may not import, by alias or by relative path.
const appModules = ['pages', 'common', 'store', 'components'].flatMap((dir) => [
  `@/${dir}`, `@/${dir}/**`, `**/src/${dir}`, `**/src/${dir}/**`, `../**/${dir}`, `../**/${dir}/**`,
])

// Route text in code: a route is a key of the page table, opened through src/common/navigate.ts.
const routeMessage = 'A route is a key of the page table (src/routes.ts): open it with src/common/navigate.ts.'
const routeLiterals = [
  { selector: 'Literal[value=/^\\/?pages(_common)?\\//]', message: routeMessage },
  { selector: 'TemplateElement[value.raw=/^\\/?pages(_common)?\\//]', message: routeMessage },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', '.e2e-artifacts/**', 'scripts/bench/native/**'] },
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
      'vue/multi-word-component-names': 'off',
      // the build leaves the Options API out (vite.config.ts)
      'vue/component-api-style': ['error', ['script-setup', 'composition']],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests, their helpers and browser tests reach into untyped globals and fixtures freely.
  {
    files: ['**/*.test.ts', '**/testing.ts', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // One clock for tests that wait on timers: the kit's, which also puts the real timers back.
  {
    files: ['src/**/*.test.ts', 'src/**/testing.ts'],
    rules: {
      'no-restricted-properties': ['error', ...['useFakeTimers', 'useRealTimers', 'advanceTimersByTime', 'advanceTimersByTimeAsync', 'advanceTimersToNextTimer', 'runAllTimers', 'runAllTimersAsync', 'runOnlyPendingTimers', 'setSystemTime']
        .map((property) => ({ object: 'vi', property, message: "Move the test kit's clock: fakeClock() from '@/testing/timers'." }))],
    },
  },
  // Layers point one way: the platform layer knows no page and no app module, and the devserver
  // knows nothing of the client.
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: appModules, message: 'src/platform/ imports no page and no app module; pass what it needs in from main.ts.' }] }] },
  },
  // Routes are spelled once, in the page table (src/routes.ts, read by src/pages.ts and
  // src/constants.ts); modules open them through src/common/navigate.ts.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [
      'src/pages.ts', 'src/routes.ts', 'src/constants.ts', 'src/common/navigate.ts', 'src/**/*.test.ts', 'src/platform/**',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...routeLiterals],
      // the same in template expressions (`@click="..."`, bound attributes)
      'vue/no-restricted-syntax': ['error', ...routeLiterals],
    },
  },
  // Lines a reader takes in at once: a longer one is a table to lift out of its template or call.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'max-len': ['error', { code: 160, ignoreUrls: true, ignoreRegExpLiterals: true }] },
  },
  {
    files: ['src/**/*.vue'],
    rules: { 'vue/max-len': ['error', { code: 160, ignoreUrls: true, ignoreRegExpLiterals: true }] },
  },
  // Pages and components hold the template and the wiring: requests go through a composable.
  {
    files: ['src/pages/**', 'src/components/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/common/http', '@/common/api', '**/shared/apiTable', '**/common/http', '**/common/api'], message: 'Pages and components send no request: put it in a composable (src/composables/<domain>/useX.ts).' }] }] },
  },
  // An overlay belongs to its page (src/platform/framework/overlays.ts): the kit's overlays come
  // as page-popup, page-action-sheet and page-dialog, the preview through previewImage. (This
  // replaces the template rule above for these files, so it carries the route rule again.)
  {
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', { selector: 'VElement[rawName=/^(van-(popup|action-sheet|dialog|image-preview|share-sheet)|Van(Popup|ActionSheet|Dialog|ImagePreview|ShareSheet))$/]', message: 'Use page-popup, page-action-sheet or page-dialog (or previewImage): an overlay belongs to its page.' }, ...routeLiterals] },
  },
  // Storage reads and writes the tables: what a write shows (badge, cue, animation) and the
  // requests it needs belong to the dispatcher and the App handlers (src/common/inboxEffects.ts).
  {
    files: ['src/common/sqlDb.ts', 'src/common/sqlGuards.ts', 'src/common/sqlStatements.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^@/platform/framework', message: 'sqlDb shows nothing: report through StorageEffects.' }, { group: ['@/common/http', '@/common/api', '@/common/functions', '@/common/unreadBadge', '@/common/inboxEffects', '@/common/websocket/useAudio', '@/components/**', '@/pages/**', 'vant'], message: 'sqlDb shows nothing and asks the server nothing: report through StorageEffects.' }] }] },
  },
  {
    files: ['devserver/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '@/**', '**/src', '**/src/**'], message: 'The devserver does not import the client.' }] }] },
  },
  {
    files: ['shared/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '@/**', '**/src', '**/src/**', '**/devserver', '**/devserver/**'], message: 'shared/ is data both sides import: it imports neither the client nor the devserver.' }] }] },
  },
)
