import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import type { Linter } from 'eslint';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Which folder of src/ may import which. Folders are crossed through '@/', never '../', so that these
// patterns see every crossing. app/ only wires (start-up, the route table, the shell events, the root
// view) and nothing imports it; the page chrome stands on the lower layers (shell, service, state, ui),
// which know nothing of the chrome or the screens; a subsystem uses another only for the news cards,
// which center/ and media/ show too.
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

const WIRING = {
  regex: '^@/app(?:/|$)',
  message: 'app/ only wires the app together (start-up, the route table, the shell events, the root view): nothing imports it. Navigation is in ui/navigator, route names in ui/routeNames, the title and bottom bars in chrome/.',
};
const LOWER_LAYER = 'shell/, service/, state/ and ui/ lie below the page chrome and the screens: they import neither chrome/ nor a subsystem folder.';
const CHROME = 'chrome/ lies below the screens: it imports no subsystem folder.';

function subsystemRules(own: Feature) {
  const others = FEATURES.filter((name) => name !== own && name !== 'news');
  const message = `${own}/ imports no other subsystem, and from news/ only the cards (news/cards with the six card components, NewsPicture, NewsCardInfo); reply records are in service/records/.`;
  return own === 'news'
    ? importRules(WIRING, { regex: folder(others), message })
    : importRules(
        WIRING,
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
      // A catch binding the ES5 start script must name but has no use for is named with a leading _.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], rules: importRules() },
  {
    files: ['src/shell/**/*.{ts,vue}', 'src/service/**/*.{ts,vue}', 'src/state/**/*.{ts,vue}', 'src/ui/**/*.{ts,vue}'],
    rules: importRules(WIRING, { regex: folder(['chrome', ...FEATURES]), message: LOWER_LAYER }),
  },
  { files: ['src/chrome/**/*.{ts,vue}'], rules: importRules(WIRING, { regex: folder(FEATURES), message: CHROME }) },
  // No import circles, through types too: a module that both sides of one need is its own, lower module. The resolver reads
  // the '@/' paths from the app's tsconfig. A component's own imports are followed where it is the file
  // linted, not as a dependency: the rule would read its single-file source with the TypeScript parser.
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/ignore': ['\\.vue$'],
      'import-x/resolver-next': [createNodeResolver({ tsconfig: { configFile: 'tsconfig.app.json' }, extensions: ['.ts', '.vue', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  ...FEATURES.map((name) => ({ files: [`src/${name}/**/*.{ts,vue}`], rules: subsystemRules(name) })),
  // The floor check lets these through because the UI framework's reactive arrays forward them without
  // calling them; the code that ships must not call them either (Chrome 110, Safari 16).
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/*TestKit.ts', 'src/test/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['toSorted', 'toReversed', 'toSpliced'].map((property) => ({ property, message: `Array.prototype.${property} is above the supported floor: copy the array, then sort, reverse or splice it.` })),
      ],
    },
  },
  // A test, and the kits in test/, may wire a lower layer to what uses it (a shell's events read by the
  // app, a screen opened in the real root view and route table); the layers hold for the code that ships.
  { files: ['src/**/*.test.ts', 'src/**/*TestKit.ts', 'src/test/**/*.ts'], rules: importRules() },
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'config/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
