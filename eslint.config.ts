import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import type { Linter } from 'eslint';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// Which folder of src/ may import which. Folders are crossed through '@/', never '../', so that these
// patterns see every crossing. The lower layers (shell, service, state, ui) know nothing of the screens;
// a subsystem uses another only for the news cards, which center/ and media/ show too.
const FEATURES = ['news', 'account', 'center', 'media', 'game'] as const;
type Feature = (typeof FEATURES)[number];

const NEWS_CARDS = ['cards', 'NewsPicture\\.vue', 'NewsCardInfo\\.vue'];

const crossesUp = {
  regex: '^\\.\\./',
  message: 'Import another folder of src/ through "@/", so the import rules see it.',
};

const folder = (names: readonly string[]) => `^@/(?:${names.join('|')})(?:/|$)`;

function importRules(...patterns: { regex: string; message: string }[]): Linter.RulesRecord {
  return { 'no-restricted-imports': ['error', { patterns: [crossesUp, ...patterns] }] };
}

const LOWER_LAYER = 'shell/, service/, state/ and ui/ lie below the screens: they import no subsystem folder and not app/.';

function subsystemRules(own: Feature) {
  const others = FEATURES.filter((name) => name !== own && name !== 'news');
  const message = `${own}/ imports no other subsystem, and from news/ only the cards (news/cards with the six card components, NewsPicture, NewsCardInfo); reply records are in service/records/.`;
  return own === 'news'
    ? importRules({ regex: folder(others), message })
    : importRules(
        { regex: folder(others), message },
        { regex: `^@/news(?:$|/(?!(?:${NEWS_CARDS.join('|')})$))`, message },
      );
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', '.stryker-tmp/**', 'reports/**', 'src/components.d.ts', 'android/**', 'ios/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], rules: importRules() },
  {
    files: ['src/shell/**/*.{ts,vue}', 'src/service/**/*.{ts,vue}', 'src/state/**/*.{ts,vue}'],
    rules: importRules({ regex: folder(['app', ...FEATURES]), message: LOWER_LAYER }),
  },
  {
    // The screen scope hands out navigation, so ui/ may reach the navigator, and nothing else of app/.
    files: ['src/ui/**/*.{ts,vue}'],
    rules: importRules(
      { regex: folder(FEATURES), message: LOWER_LAYER },
      { regex: '^@/app(?:$|/(?!navigator$))', message: LOWER_LAYER },
    ),
  },
  ...FEATURES.map((name) => ({ files: [`src/${name}/**/*.{ts,vue}`], rules: subsystemRules(name) })),
  // A test may wire a lower layer to what uses it (a shell's events read by the app, a building block
  // inside the screen part that shows it); the layers hold for the code that ships.
  { files: ['src/**/*.test.ts'], rules: importRules() },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'config/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
