/*
 * Builds the lint setup for the app, server and shared code, and turns the import directions
 * described below into lint errors. Small helpers make regular expressions from lists of folder
 * names, and `rule` and `appRule` wrap them with their messages into rule options. The resulting
 * blocks, each tied to a folder, are appended after the presets and general rules.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Import direction. App: pages → subsystems → core → providers → framework; server: functions →
// domain subsystems → domain/core → store. A subsystem (and core) is reached from outside only
// through its index.ts; framework, providers and domain/core are layers, imported module by module.
const APP_SUBSYSTEMS = 'accounts|catalogue|home|location|orders|settings|community|enterprise|merchants|complaints|chat'
/**
 * Both lists are written as regex alternations. For the file globs the bars are swapped for
 * commas, so `accounts|money` becomes `{accounts,money}`; a name added here reaches both uses.
 */
const SERVER_SUBSYSTEMS = 'accounts|money|orders|counters|inbox|merchants|community|enterprise|complaints'
/**
 * Matches a path that climbs at least one folder and then names a listed one, as a whole: with
 * `core`, '../core' and '../../core/x' match, '../core-x' and './core' do not.
 */
const up = (names) => `^(\\.\\./)+(${names})(/|$)`
/**
 * Needs something after the folder name: '../orders' passes, while '../orders/prices' and even
 * '../orders/index' are reported.
 */
const deep = (names) => `^(\\.\\./)+(${names})/.+`
const rule = (...entries) => ({
  'no-restricted-imports': ['error', { patterns: entries.map(([regex, message]) => ({ regex, message })) }],
})
// The app takes only types from the contract: its schemas stay on the server.
const CONTRACT_TYPES_ONLY = {
  name: '@yyq/protocol/contract',
  allowTypeImports: true,
  message: 'the app imports the contract for types only (import type)',
}
const appRule = (...entries) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { paths: [CONTRACT_TYPES_ONLY], patterns: entries.map(([regex, message]) => ({ regex, message })) },
  ],
})
const TESTS = ['**/*.test.ts', '**/testing/**']
const importRules = [
  { files: ['app/**'], rules: appRule() },
  {
    files: ['app/src/framework/**'],
    rules: appRule([up(`core|providers|pages|app-context|${APP_SUBSYSTEMS}`), 'the framework imports no app module']),
  },
  {
    files: ['app/src/providers/**'],
    rules: appRule([up(`core|pages|app-context|${APP_SUBSYSTEMS}`), 'providers import only the framework']),
  },
  {
    files: ['app/src/core/**'],
    rules: appRule([up(`pages|app-context|${APP_SUBSYSTEMS}`), 'core imports no subsystem or page']),
  },
  {
    files: [`app/src/{${APP_SUBSYSTEMS.replaceAll('|', ',')}}/**`],
    ignores: TESTS,
    rules: appRule(
      [up('pages|app-context'), 'a subsystem imports no page'],
      [deep(`core|${APP_SUBSYSTEMS}`), 'another subsystem (or core) only through its index.ts'],
    ),
  },
  {
    files: ['app/src/pages/**'],
    ignores: TESTS,
    rules: appRule([deep(`core|${APP_SUBSYSTEMS}`), 'a subsystem (or core) only through its index.ts']),
  },
  {
    files: ['server/src/store/**'],
    rules: rule([up('domain|functions|http|relay|providers'), 'the store imports no domain or function module']),
  },
  {
    files: ['server/src/domain/core/**'],
    rules: rule(
      [`^\\.\\./(${SERVER_SUBSYSTEMS})(/|$)`, 'domain/core imports no domain subsystem'],
      [up('functions|http|relay'), 'the domain imports no function or HTTP module'],
    ),
  },
  {
    files: [`server/src/domain/{${SERVER_SUBSYSTEMS.replaceAll('|', ',')}}/**`],
    ignores: TESTS,
    rules: rule(
      [`^\\.\\./(${SERVER_SUBSYSTEMS})/.+`, 'another domain subsystem only through its index.ts'],
      [up('functions|http|relay'), 'the domain imports no function or HTTP module'],
    ),
  },
  {
    files: ['server/src/{functions,http,relay}/**'],
    ignores: TESTS,
    rules: rule([`^\\.\\./domain/(${SERVER_SUBSYSTEMS})/.+`, 'a domain subsystem only through its index.ts']),
  },
]

/**
 * The first object holds nothing but `ignores`, which makes it exclude those paths from the whole
 * run; with another key beside it, it would narrow only its own block. The presets come before the
 * project's settings so that the 'off' entries take effect.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/public/**',
      'e2e/screenshots/**',
      'coverage/**',
      // The Android wrap's native project, with the copies of the web build that `cap sync` makes.
      'android/**',
    ],
  },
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-control-regex': 'off',
    },
  },
  ...importRules,
)
