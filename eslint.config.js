/*
 * Lints the whole project with one flat config, in which later entries override earlier ones for
 * the files they match. The shared JavaScript, TypeScript and Vue presets come first, then the
 * parser for Vue scripts, the colour rule for views, the project's own rules and last the relief
 * for tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import noHexColour from './eslint-rules/no-hex-colour.js';

/**
 * Order matters: the closing test entry switches no-explicit-any off only because it follows the
 * entry that sets it to error. Moved above that one, it would have no effect.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { yoravel: { rules: { 'no-hex-colour': noHexColour } } },
    rules: { 'yoravel/no-hex-colour': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      'no-console': ['error', { allow: ['debug', 'info', 'warn', 'error'] }],
    },
  },
  {
    // Tests and their fixtures may take loose shapes; the code they test may not.
    files: ['**/*.test.ts', 'e2e/**/*.ts', '**/testing.ts', '**/*testing*.ts', '**/*Testing.ts', 'server/**/fixtures.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
