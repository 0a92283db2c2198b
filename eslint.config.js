// Lint for the app (src/), the stand-in server (server/), the browser roads
// (e2e/) and the build scripts (scripts/). Runs first in `npm test`.

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

// Only src/platform/ may touch the browser; everything else goes through it,
// so pages stay testable and a future shell can swap the platform out.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'location',
  'history',
  'navigator',
].map((name) => ({ name, message: `use the platform layer (src/platform/) instead of ${name}` }))

// The app's layers, lowest first; src/platform/ lies below them all and has a
// rule of its own further down. A folder imports from its own layer and lower
// ones only; a lower one tells a higher one of a change by an event on the
// platform's bus. The entry points (main.ts, App.vue, pages.ts, prerender.ts,
// startKeys.ts) sit on top and nothing imports them.
const LAYERS = ['env', 'content', 'utils', 'stores', 'api', 'session', 'flows', 'composables', 'components', 'pages']
const ENTRY_POINTS = './src/*.{ts,vue}'
const LAYER_ZONES = LAYERS.map((folder, i) => {
  const higher = LAYERS.slice(i + 1)
  return {
    target: `./src/${folder}`,
    from: [...higher.map((f) => `./src/${f}/**`), ENTRY_POINTS],
    message: `src/${folder}/ may import no higher layer (${[...higher.map((f) => f + '/'), 'the entry points'].join(', ')}); tell one of a change by a bus event.`,
  }
})

// import-x/no-restricted-paths counts type-only imports too, and a type names
// a record without running anything of its module; this is that rule, told to
// pass them by.
const restrictedPaths = importX.rules['no-restricted-paths']
const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))
const layersPlugin = {
  rules: {
    'imports-downwards': {
      meta: restrictedPaths.meta,
      create(context) {
        const visitors = restrictedPaths.create(context)
        const valuesOnly = (visit) => (node) => {
          if (!isTypeOnly(node)) visit(node)
        }
        return {
          ...visitors,
          ImportDeclaration: valuesOnly(visitors.ImportDeclaration),
          ExportNamedDeclaration: valuesOnly(visitors.ExportNamedDeclaration),
          ExportAllDeclaration: valuesOnly(visitors.ExportAllDeclaration),
        }
      },
    },
  },
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.vite/'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },

  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // The browser scripts measure inside the page (page.evaluate), where the
  // browser's globals are what they read.
  {
    files: ['e2e/**/*.ts', 'scripts/bench.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },

  {
    rules: {
      // Unused arguments and destructured leftovers are named with a leading "_".
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Layout is the editor's business, not the lint's: these only reflow markup.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // A page record handed to its frame is the navigator's reactive model:
      // the frame may set its fields (the refresh flag), never replace it.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },

  // A page's file name is its route ("pages/login/login"), so it is one word.
  {
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['src/platform/**/*.vue'],
    rules: { 'vue/multi-word-component-names': ['error', { ignores: ['Choosers', 'Consent', 'Overlays'] }] },
  },



  // The platform's untyped edges: the bus payload, an HTTP body before anyone
  // has read it, a page's exposed state. The app types them one level up
  // (AppEventMap, ApiAnswer), so these stay loose on purpose.
  {
    files: ['src/platform/events.ts', 'src/platform/http.ts', 'src/platform/lifecycle.ts', 'src/platform/navigation.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // A test reaches into a mounted page's exposed state (wrapper.vm), which
  // vue-test-utils types as any, and may define small host components inline.
  {
    files: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },

  // Browser globals: app code reaches the browser only through src/platform/.
  // Tests and their kit stand at the browser's edge (they mount onto the
  // document, put the real fetch back after faking it, set up the stand-in
  // server), so they may touch it; shipped code may not.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },

  // The imports of the app form a tree.
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The cycle check parses the .vue files it follows with the linted file's
    // options, so a .ts file needs the script parser for them as well.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': {
        'vue-eslint-parser': ['.vue'],
        '@typescript-eslint/parser': ['.ts'],
      },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The platform knows nothing of the app: nothing under src/platform/ imports
  // from the rest of src/. (The page table reaches the pages through
  // import.meta.glob, which the cycle check cannot follow, so this rule is what
  // keeps the platform and the app from closing a circle.)
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/platform', from: './src', except: ['./platform'], message: 'the platform must not import app code' }] },
      ],
    },
  },

  // The layers, one way: tests and their kit stand outside them.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports-downwards': ['error', { zones: LAYER_ZONES }] },
  },

  // Endpoints live in src/api: no API path and no raw platform request elsewhere.
  // The token store's own calls (refresh, sign-out, socket ticket) sit below the
  // request layer, since the layer waits on them; they are the one exception.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/api/**', 'src/stores/sessionCalls.ts', 'src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/\\/v1\\//]', message: 'API paths live in src/api; call the api module instead' },
        { selector: 'TemplateElement[value.raw=/\\/v1\\//]', message: 'API paths live in src/api; call the api module instead' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform(/http|/index)?$',
              importNames: ['request', 'uploadFile'],
              message: 'requests go through src/api (callApi, uploadToApi), which adds the session and reads the answer',
            },
          ],
        },
      ],
    },
  },

  // Page-stack moves go through src/utils/navigate, which logs a move that
  // fails instead of leaving a rejection for every caller to catch.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/utils/navigate.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform(/navigation|/index)?$',
              importNames: ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'],
              message: 'move through src/utils/navigate (open, replace, relaunch, toTab, back)',
            },
          ],
        },
      ],
    },
  },

  // Logging goes through the logger (src/platform/log.ts), which masks secrets
  // and keeps production quiet; it is the one file that writes to the console.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/log.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
)
