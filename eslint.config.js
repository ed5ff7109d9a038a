import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers of the app, top first: a module imports from its own layer or from a layer below,
// never from one above (docs/ARCHITECTURE.md). Tests may reach anything.
// `imports` are the import paths that reach the layer: its folder (`@/x/…` or `../x/…`) or its module.
const LAYERS = [
  { name: 'pages', files: ['src/pages/**'], imports: ['**/pages/**'] },
  { name: 'components', files: ['src/components/**'], imports: ['**/components/**'] },
  { name: 'composables', files: ['src/composables/**'], imports: ['**/composables/**'] },
  { name: 'shell', files: ['src/shell/**', 'src/permission.ts'], imports: ['**/shell/**', '**/permission'] },
  { name: 'store', files: ['src/store/**'], imports: ['**/store', '**/store/**'] },
  { name: 'api', files: ['src/api/**'], imports: ['**/api/**'] },
  { name: 'models', files: ['src/models/**'], imports: ['**/models/**'] },
  { name: 'utils', files: ['src/utils/**', 'src/config.ts'], imports: ['**/utils/**', '**/config'] },
  { name: 'platform', files: ['src/platform/**'], imports: [] },
]

// The wire boundary: the field helpers read records of any shape, the module declaration types any component.
const ANY_ALLOWED = ['src/utils/fields.ts', 'src/env.d.ts']

const TESTS = ['src/**/*.test.ts', 'src/**/testing.ts', 'src/**/test-support.ts']

function layerRule(index) {
  return {
    patterns: LAYERS.slice(0, index).map((layer) => ({
      group: layer.imports,
      message: `${LAYERS[index].name} sits below ${layer.name}: import downwards only (pages → components → composables → shell → store → api → models → utils → platform).`,
    })),
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'artifacts/**', 'node_modules/**', 'public/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // answers are typed by the models' wire types: `any` stays at the wire boundary
    files: ['src/**/*.ts', 'src/**/*.vue', 'scripts/**/*.ts', 'bench/**/*.ts'],
    ignores: ANY_ALLOWED,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  ...LAYERS.slice(1).map((layer, offset) => ({
    files: layer.files.flatMap((glob) => (glob.endsWith('**') ? [`${glob}/*.ts`, `${glob}/*.vue`] : [glob])),
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', layerRule(offset + 1)] },
  })),
  {
    // only the web platform reaches browser globals
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // the service worker is a global scope of its own, outside the app's layers
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/start.ts', 'src/service-worker/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'location'],
    },
  },
  // the server's data access is asynchronous: a promise left unawaited, or tested as a value, is an error
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/instances.e2e.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
)
