/*
 * Builds the lint rules for the repository as one ordered list: shared presets come first, and
 * narrower blocks, picked by file globs, add to them. A file collects the settings of every block
 * that matches it, so a component under app/src/pages meets the general rules, the type-only
 * import rule, the browser seams and the page address rule together. When two matching blocks set
 * the same rule, the later one replaces the earlier one's options instead of merging them, so
 * block order and overlapping globs both matter.
 */
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Pages and controls reach the phone only through platform/ and the backend only through http/.
const browserSeams = ['fetch', 'localStorage', 'sessionStorage', 'location', 'history', 'XMLHttpRequest'];
/**
 * Shared by two rules, since a browser global can be reached in two ways: a bare fetch(...) is
 * caught by no-restricted-globals, window.fetch(...) by no-restricted-properties. Both lists are
 * mapped from browserSeams, so a name added there is banned in both forms.
 */
const seamMessage = 'Pages and controls go through app/src/platform or app/src/http.';

/**
 * The first object holds nothing but ignores, which is what makes it drop those folders for every
 * block; a files or rules key beside it would narrow it to that block. The Vue preset comes after
 * the TypeScript one so that .vue files keep the Vue parser, which hands their script part to the
 * TypeScript parser. The promise rules need type information, so projectService is turned on in
 * the server block that uses them.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'server/dist/**', 'data/**', '.e2e-data/**', 'screenshots/**'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Every query is asynchronous: a query whose promise nobody awaits runs outside the request's order.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    // Browser tests wait on states (an attribute, a settled page, a request), never on fixed times.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': ['error', { property: 'waitForTimeout', message: 'Wait on a state instead: settled(), tabShown(), expect.poll(...) or a locator.' }],
    },
  },
  {
    // The app takes the shared records as types only.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@common/records', '@common/records/*', '**/common/records', '**/common/records/*', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'The app takes the shared records as types only, so that no schema code reaches its bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/http/**', 'app/src/settings.ts', 'app/src/test/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserSeams.map((name) => ({ name, message: seamMessage }))],
      'no-restricted-properties': [
        'error',
        ...browserSeams.map((property) => ({ object: 'window', property, message: seamMessage })),
      ],
    },
  },
  {
    // A page address written as text escapes the check against the page table.
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name="url"][value.type=/^(Literal|TemplateLiteral)$/]',
          message: 'Build page addresses with pageUrl() or tabUrl() from app/src/pageAddress.ts.',
        },
      ],
    },
  },
);
