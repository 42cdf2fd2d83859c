import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default [
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      'src/net/models/',
      'test-results/',
      'playwright-report/',
      'server/media/',
      'android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // layout of templates is prettier's job; these rules fight it
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/no-v-html': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
    },
  },
  {
    // pages and state reach the SDK layers only through `Platform.get()`; each store has one utility
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [
      'src/platform/**',
      'src/common/event_bus/platform_wiring.ts',
      'src/common/utils/login_utils.ts',
      'src/common/utils/device_id.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // the interfaces and their constants are free to use; the plugins are not
              regex: '^@/platform/(?!.*/definitions$)',
              allowTypeImports: true,
              message: 'reach the platform through Platform.get() (common/event_bus/platform)',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tests/**'],
    rules: { 'vue/require-default-prop': 'off' },
  },
  {
    // the one place that renders server HTML, after sanitising
    files: ['src/page/common/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
];
