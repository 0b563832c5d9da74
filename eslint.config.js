import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import noHexColour from './eslint-rules/no-hex-colour.js';

// Views written before the colour tokens, still to be moved onto them.
const LEGACY_COLOURS = [
  'src/components/home-search/HomeSearch.vue',
  'src/components/product-detail/ProductDetail.vue',
  'src/components/product-entry/ProductEntryCard.vue',
  'src/components/product-image/ProductImage.vue',
  'src/components/rich-html/RichHtml.vue',
  'src/components/share-poster/SharePoster.vue',
  'src/components/slide-captcha/SlideCaptcha.vue',
  'src/components/tabbar/Tabbar.vue',
  'src/pages/home/model/articleInfo/index.vue',
  'src/pages/home/model/callUs/index.vue',
  'src/pages/home/model/freeGetPrice/index.vue',
  'src/pages/home/model/recycle/index.vue',
  'src/pages/index/SoonPanel.vue',
  'src/pages/index/catalogue/CatalogueTab.vue',
  'src/pages/index/home/HomeTab.vue',
  'src/pages/index/home/QuickIcon.vue',
  'src/pages/index/index.vue',
  'src/pages/login/index.vue',
  'src/pages/model/rich/index.vue',
  'src/pages/model/webview/index.vue',
  'src/pages/personal/model/collect/index.vue',
  'src/pages/personal/model/editPassword/index.vue',
  'src/pages/personal/model/footprint/index.vue',
  'src/pages/trading/model/gameList/index.vue',
  'src/platform/web/update/popup/index.vue',
];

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
    ignores: LEGACY_COLOURS,
    plugins: { yoravel: { rules: { 'no-hex-colour': noHexColour } } },
    rules: { 'yoravel/no-hex-colour': 'error' },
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
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'off',
      'no-console': ['error', { allow: ['debug', 'info', 'warn', 'error'] }],
    },
  },
);
