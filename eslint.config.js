import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import prettier from 'eslint-config-prettier'
import { fileURLToPath } from 'node:url'
import { appUi } from './scripts/lint/app-ui.js'

const srcFolder = fileURLToPath(new URL('./src', import.meta.url))
// The type-aware rules read both programs: the app, and the sandbox, scripts and tests.
const typedProjects = ['./tsconfig.json', './tsconfig.node.json']

// The layers, top first: a folder imports only from the layers below it (type-only imports
// aside). `app/` sits beside `components/`; `@/pages/navigation` holds the screen paths and
// imports only the screen framework, so every layer above the framework may navigate. Below
// utils lies what the app stands on: the screen framework, the device services, the network
// and the local store.
const base = ['framework', 'device', 'net', 'storage', 'config']
// `contract/` (the back end's paths as valibot schemas) lies beside the layers: the API client
// and the layers above it read its schemas and types, the sandbox and the contract check
// load it in Node, and it imports nothing but valibot.
const layers = [
  { folder: 'pages', below: ['components', 'app', 'domain', 'api', 'contract', 'utils', ...base] },
  { folder: 'components', below: ['app', 'domain', 'api', 'contract', 'utils', ...base] },
  { folder: 'app', below: ['domain', 'api', 'contract', 'utils', ...base] },
  { folder: 'domain', below: ['api', 'contract', 'utils', ...base] },
  { folder: 'api', below: ['contract', 'utils', ...base] },
  { folder: 'contract', below: [] },
  { folder: 'utils', below: base },
  ...base.map((folder, i) => ({ folder, below: base.slice(i + 1) })),
]
const topFolders = layers.map((l) => l.folder)
const plugins = { regex: '^@capacitor/', message: 'Plugins are reached through the device services of src/device/.' }
const crossFolder = {
  regex: `^(\\.\\./)+(${topFolders.join('|')})/`,
  message: 'Import another folder of src/ through @/.',
}
const rawNav = {
  name: '@/framework/nav',
  importNames: ['push', 'replace', 'restartAt', 'pushUrl'],
  message: 'Use @/pages/navigation.',
}

function layerRule({ folder, below }, { screens = false, navigation = true } = {}) {
  const above = topFolders.filter((f) => f !== folder && !below.includes(f))
  // The device services are where the native plugins live.
  const patterns = folder === 'device' ? [crossFolder] : [plugins, crossFolder]
  const upward = above.filter((f) => f !== 'pages')
  if (upward.length) {
    patterns.push({
      regex: `^@/(${upward.join('|')})(/|$)`,
      allowTypeImports: true,
      message: `${folder}/ imports only from ${below.join(', ') || 'no other folder'} (pages -> components -> domain -> api -> utils -> ${base.join(' -> ')}).`,
    })
  }
  if (above.includes('pages')) {
    patterns.push({
      regex: navigation ? '^@/pages/(?!navigation$)' : '^@/pages/',
      allowTypeImports: true,
      message: navigation ? 'Only @/pages/navigation is reachable from below the screens.' : `${folder}/ sits below the navigation.`,
    })
  }
  return {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: screens ? [rawNav] : [], patterns }],
  }
}

// The sandbox's layers: routes/ (the paths) -> core/ (server, route table, control state,
// sockets, sessions) -> data/ (the model). Type imports count: the model never names the core.
// core/server.ts and core/main.ts put the server together, so they reach the routes; tests
// drive the whole server. From src/ the sandbox takes the API's types and what it shares with
// the app to run (the text limits, the envelope, the contract, pure modules of src/domain/), never the UI.
const sandboxZones = {
  data: { from: ['sandbox/core', 'sandbox/routes'], message: 'sandbox/data/ is the model: it imports only sandbox/data/ and what it shares with the app.' },
  core: { from: ['sandbox/routes'], message: 'sandbox/core/ sits below the routes; only core/server.ts and core/main.ts put them together.' },
}
const sandboxRoot = ['sandbox/core/server.ts', 'sandbox/core/main.ts']
const sandboxFromSrc = [
  {
    regex: '^(\\.\\./)+src/api/(?!text-limits$)',
    allowTypeImports: true,
    message: "The sandbox takes only the types of src/api/ (and its text limits): the API's functions run the app's client.",
  },
  {
    regex: '^(\\.\\./)+src/(?!api/[\\w-]+$|net/envelope$|domain/|contract/)',
    message: 'From src/ the sandbox imports only the API (src/api/), the contract (src/contract/), src/net/envelope and pure modules of src/domain/.',
  },
  { regex: '^@/', message: 'The sandbox reaches src/ by its relative path.' },
  { regex: '^(vue|vue-router|vant|@vant/|@capacitor/)($|/)', message: "The sandbox runs none of the app's UI." },
]
const sandboxRules = (zones) => ({
  'import-x/no-restricted-paths': zones.length ? ['error', { zones: zones.map((z) => ({ target: z.target, from: z.from, message: z.message })) }] : 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: sandboxFromSrc }],
  'local/app-ui': 'error',
})

export default [
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'dist-bare/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      '.sandbox-data/**',
      'test-results/**',
      'playwright-report/**',
      'components.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        ecmaVersion: 'latest',
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
        project: typedProjects,
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['src/**'], rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] } },
  {
    // Screens and components reach the device only through the layers below utils.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...base.map((f) => `src/${f}/**`), 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'navigator', message: 'Use a service of src/device/.' }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='window'][property.name='navigator']", message: 'Use a service of src/device/.' },
        { selector: "MemberExpression[object.name='uni']", message: 'Use a service of src/device/.' },
      ],
    },
  },
  ...layers.map((layer) => ({
    files: [`src/${layer.folder}/**/*.ts`, `src/${layer.folder}/**/*.vue`],
    rules: layerRule(layer, { navigation: !base.includes(layer.folder) }),
  })),
  {
    // Screens and components navigate through the typed navigation module, never the raw stack.
    files: ['src/pages/**/*.vue', 'src/components/**/*.vue'],
    rules: layerRule(
      layers.find((l) => l.folder === 'pages'),
      { screens: true },
    ),
  },
  {
    files: ['src/components/**/*.vue'],
    rules: layerRule(
      layers.find((l) => l.folder === 'components'),
      { screens: true },
    ),
  },
  {
    // The navigation module sits just above the framework: it imports no screen.
    files: ['src/pages/navigation.ts'],
    rules: layerRule({ folder: 'utils', below: base }, { navigation: false }),
  },
  {
    // The contract loads in Node as it is: valibot and its own modules only.
    files: ['src/contract/**/*.ts'],
    ignores: ['src/contract/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!valibot$|\\./|\\.\\./(?!\\.\\./))', message: 'contract/ imports only valibot and its own modules.' }] },
      ],
    },
  },
  { files: ['src/main.ts', 'src/test/**'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  {
    // `parser` lets the cycle check read a .vue file that a .ts file imports.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { project: typedProjects, tsconfigRootDir: import.meta.dirname, parser: tseslint.parser } },
  },
  {
    // A cycle of value imports makes what a module sees at start-up depend on which module of
    // the cycle was imported first. Type-only imports run nothing and do not count.
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ alias: { '@': [srcFolder] }, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['sandbox/**/*.ts'],
    plugins: { local: { rules: { 'app-ui': appUi } } },
    rules: sandboxRules([]),
  },
  { files: ['sandbox/data/**/*.ts'], rules: sandboxRules([{ target: 'sandbox/data', ...sandboxZones.data }]) },
  {
    files: ['sandbox/core/**/*.ts'],
    ignores: [...sandboxRoot, 'sandbox/**/*.test.ts'],
    rules: sandboxRules([{ target: 'sandbox/core', ...sandboxZones.core }]),
  },
  {
    // A promise nobody awaits or catches hides its failure; one handed where a plain callback
    // is expected is never awaited at all. `void` marks a promise left to run on purpose.
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts', 'scripts/**/*.ts', 'tests/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Layout is Prettier's (`npm run format`); the lint checks it and leaves the rest of layout alone.
  prettier,
]
