/*
 * Sets up linting for the app, its tests and the sandbox, and defines the import-boundary rules
 * that it switches on. At load time the source text of the page table is read and reduced to a
 * list of page folders. Each boundary rule then turns an import specifier into a path from the
 * repository root and compares that path with folder prefixes or with a short list of allowed
 * files. The blocks of the exported config decide which files each rule sees.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(fileURLToPath(import.meta.url))
/**
 * The prefix tests below expect forward slashes, so a Windows path such as src\pages\a.vue becomes
 * src/pages/a.vue.
 */
const rel = (abs) => relative(root, abs).split(sep).join('/')

// Where an import lands, relative to the repository root; undefined for a package.
const ALIASES = { '@/': 'src/', '@tests/': 'tests/', '@sandbox/': 'sandbox/' }
/**
 * Aliases are tried first: '@/utils/a' becomes 'src/utils/a' and then gets its extension. A bare
 * name such as 'vue' matches neither an alias nor a relative path, so callers must allow for
 * undefined before they test a prefix.
 */
function landing(fromFile, specifier) {
  // A suffix such as ?raw is not part of the file name and would make the existence check miss.
  const bare = specifier.replace(/[?#].*$/, '')
  for (const [alias, dir] of Object.entries(ALIASES)) if (bare.startsWith(alias)) return withExtension(dir + bare.slice(alias.length))
  // A relative specifier starts from the importing file's folder: '../b/y' in src/pages/a/x.ts
  // lands on src/pages/b/y.
  if (bare.startsWith('./') || bare.startsWith('../')) return withExtension(rel(resolve(dirname(fromFile), bare)))
  return undefined
}
// "@/pages" is the page table file, not the folder of the top pages
function withExtension(p) {
  // A file found with an added extension wins over a folder of the same name, .ts before .vue
  // before .js. When nothing matches, the path goes back unchanged, which still serves the folder
  // tests.
  for (const ext of ['.ts', '.vue', '.js']) if (!p.endsWith(ext) && existsSync(resolve(root, p + ext))) return p + ext
  return p
}

// A page folder holds a page of the page table; the pieces beside a page belong to its folder.
const tableText = ['src/pagePaths.ts', 'src/pages.ts']
  .filter((f) => existsSync(resolve(root, f)))
  .map((f) => readFileSync(resolve(root, f), 'utf8'))
  .join('\n')
/**
 * Takes the first single-quoted string after an opening bracket, so an entry beginning
 * ['pages/home/index' yields pages/home/index. An entry written with double quotes would not be
 * found.
 */
const pagePaths = [...tableText.matchAll(/\[\s*'((?:pages|subpages)\/[^']+)'/g)].map((m) => m[1])
// a table moved elsewhere must not switch the page-folder rule off unnoticed
if (pagePaths.length === 0) throw new Error('eslint.config.js: no page paths found in src/pagePaths.ts or src/pages.ts')
/**
 * Dropping the last segment turns pages/home/index into src/pages/home. Duplicates go, and the
 * longest folders come first so that a nested page folder is found before the one around it.
 */
const pageFolders = pagePaths
  .map((p) => 'src/' + p.split('/').slice(0, -1).join('/'))
  .filter((f, i, all) => all.indexOf(f) === i)
  .sort((a, b) => b.length - a.length)
/**
 * The added slash keeps src/pages/homework from counting as part of src/pages/home.
 */
const pageFolderOf = (p) => pageFolders.find((f) => p.startsWith(f + '/'))

/** Every import of a file: declarations, re-exports, `import()` and the module a `vi.mock` names. */
function onImports(context, check) {
  // An export without a source, or an import() of a computed path, has no string to check and is
  // passed over.
  const seen = (node, source, typeOnly) => {
    if (source && typeof source.value === 'string') check(node, source.value, typeOnly)
  }
  return {
    // Type-only means `import type`, or a type marker on every specifier. The length test is
    // needed because every() is true for an empty list, and `import './x'` does run the module.
    ImportDeclaration: (n) => seen(n, n.source, n.importKind === 'type' || (n.specifiers.length > 0 && n.specifiers.every((s) => s.importKind === 'type'))),
    ExportNamedDeclaration: (n) => seen(n, n.source, n.exportKind === 'type'),
    ExportAllDeclaration: (n) => seen(n, n.source, n.exportKind === 'type'),
    ImportExpression: (n) => seen(n, n.source, false),
    CallExpression: (n) => {
      const c = n.callee
      // A mocked module counts as a runtime import, so a test cannot reach over a boundary through
      // vi.mock either.
      if (c.type === 'MemberExpression' && c.object.name === 'vi' && ['mock', 'doMock', 'importActual'].includes(c.property.name))
        seen(n, n.arguments[0], false)
    },
  }
}

// The chat's wire protocol (codes and frame shapes) is one module that both ends speak.
const SHARED_WITH_SANDBOX = ['src/platform/chat/protocol.ts']

const boundaries = {
  rules: {
    'no-sibling-page': {
      meta: {
        type: 'problem',
        messages: { sibling: '{{from}} reaches into the page folder {{to}}: move the shared piece to src/kit, src/components, src/store or src/utils' },
      },
      create(context) {
        const file = rel(context.filename)
        const from = pageFolderOf(file)
        // A file outside the page folders gets no visitors, so shared code such as a router may
        // import any page.
        if (!from) return {}
        return onImports(context, (node, specifier) => {
          const to = landing(context.filename, specifier)
          const target = to && pageFolderOf(to)
          if (target && target !== from) context.report({ node, messageId: 'sibling', data: { from, to: target } })
        })
      },
    },
    'no-deep-harness-path': {
      meta: { type: 'suggestion', messages: { deep: 'import the harness as {{alias}}{{rest}}, not by a relative path' } },
      create(context) {
        const file = rel(context.filename)
        return onImports(context, (node, specifier) => {
          // Only paths that climb two levels or more are looked at; '../tests/x' passes.
          if (!specifier.startsWith('../../')) return
          const to = landing(context.filename, specifier)
          for (const [alias, dir] of [
            ['@tests/', 'tests/'],
            ['@sandbox/', 'sandbox/'],
          ]) {
            if (to && to.startsWith(dir) && !file.startsWith(dir))
              context.report({ node, messageId: 'deep', data: { alias, rest: specifier.replace(/^(\.\.\/)+(tests|sandbox)\//, '') } })
          }
        })
      },
    },
    'no-sandbox-in-app': {
      meta: { type: 'problem', messages: { sandbox: 'the app never imports the sandbox: it stands in for what is outside the app' } },
      create(context) {
        return onImports(context, (node, specifier) => {
          const to = landing(context.filename, specifier)
          // The type-only flag is not consulted here, so `import type` from the sandbox is
          // reported as well.
          if (to && to.startsWith('sandbox/')) context.report({ node, messageId: 'sandbox' })
        })
      },
    },
    'app-types-only': {
      meta: { type: 'problem', messages: { runtime: 'the sandbox takes only types from src/ (`import type`): it must not run app code' } },
      create(context) {
        return onImports(context, (node, specifier, typeOnly) => {
          const to = landing(context.filename, specifier)
          // The allowed list is compared with the resolved path, so its entries need their
          // extension: '@/platform/chat/protocol' resolves to src/platform/chat/protocol.ts and
          // passes.
          if (to && to.startsWith('src/') && !typeOnly && !SHARED_WITH_SANDBOX.includes(to)) context.report({ node, messageId: 'runtime' })
        })
      },
    },
  },
}

// Only the platform layer may touch the browser itself.
const browserOnlyInPlatform = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'navigator', 'history', 'location'].map((name) => ({
      name,
      message: `use src/platform instead of ${name}`,
    })),
  ],
  'no-restricted-properties': [
    'error',
    { object: 'globalThis', property: 'fetch', message: 'use src/platform' },
    { object: 'globalThis', property: 'localStorage', message: 'use src/platform' },
    { object: 'globalThis', property: 'document', message: 'use src/platform' },
    { object: 'globalThis', property: 'window', message: 'use src/platform' },
  ],
}

/**
 * For the same file and rule a later block wins, so the rules switched off here must stay below
 * the recommended sets.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-gallery/**', 'node_modules/**', '.sandbox-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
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
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: browserOnlyInPlatform,
  },
  {
    // a test mounts small components of its own beside the one it tests
    files: ['src/**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // import boundaries
  { plugins: { boundaries } },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'boundaries/no-deep-harness-path': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'boundaries/no-sibling-page': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'boundaries/no-sandbox-in-app': 'error' },
  },
  {
    // the gallery mounts the app's widgets and the sandbox's tests drive the app's clients: both run app code on purpose
    files: ['sandbox/**/*.{ts,vue}'],
    ignores: ['sandbox/gallery/**', 'sandbox/**/*.test.ts'],
    rules: { 'boundaries/app-types-only': 'error' },
  },
)
