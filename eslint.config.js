// ESLint: Expo's rules, the hooks rules, sorted imports, and the layer rules of the house as errors.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

const tests = ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'test-utils/**', 'fuzz/**'];

const iconSets = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons through the cut-down sets in ui/iconSets.ts: a full set ships its whole glyph table.',
};
// The client sits on the platform's fetch; a request library anywhere would bring its weight back.
const noAxios = {
  name: 'axios',
  message: 'Requests go through the configured client `api` in service/client.ts, which uses fetch.',
};
const serviceOnly = [
  noAxios,
  { name: 'expo-secure-store', message: 'The token lives behind service/tokenStore.ts.' },
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Storage keys belong to service/ (service/seeFlag.ts, service/tokenStore.ts).',
  },
];
const htmlRenderer = {
  name: 'react-native-render-html',
  message: 'Import HtmlText from features/reader/htmlText: on web it fetches the renderer in a bundle of its own.',
  allowTypeImports: true,
};

// The floors of the house, bottom to top: service/ and ui/, widgets/, features/, shell/, routes/.
// A file imports only from its own floor or below; a floor that must learn something from above
// offers a signal or a registration instead (ui/firstScreen.ts, ui/navigation.tsx's onOpen).
const floorZones = [
  {
    target: './service',
    from: ['./ui', './widgets', './features', './shell', './routes'],
    message: 'service/ is the bottom floor: it knows the service only, never the screens above it.',
  },
  {
    target: './ui',
    from: ['./widgets', './features', './shell', './routes'],
    message: 'ui/ is the bottom floor: offer a signal or a registration that the floor above uses.',
  },
  {
    target: './widgets',
    from: ['./features', './shell', './routes'],
    message: 'widgets/ stand on service/ and ui/ only: a widget that needs a feature belongs in that feature.',
  },
  {
    target: './features',
    from: ['./shell', './routes'],
    message: 'features/ stand on widgets/, ui/ and service/: what the shell holds reaches them through ui/.',
  },
  ...['account', 'catalogue', 'reader', 'title'].map((feature) => ({
    target: `./features/${feature}`,
    from: './features',
    except: [`./${feature}`],
    message: 'Features never import each other: move what both need down to widgets/, ui/ or service/.',
  })),
  {
    target: './shell',
    from: './routes',
    message: 'routes/ is the top: route files import screens, nothing imports a route file.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'e2e-dist/**',
      'e2e/artifacts/**',
      'bench/results/**',
      '.expo/**',
      // Expo's `*.web.*` files block would read tsconfig.web.json as code.
      '**/*.json',
    ],
  },
  {
    settings: { 'import/internal-regex': '^@/' },
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // These police code for the React Compiler, which this app does not build with; the
      // ref-during-render patterns they flag (the chapter screen's last view, say) are deliberate.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/purity': 'off',
      'no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Pictures and fonts are bundled by Metro through require(); that is the platform's way.
      '@typescript-eslint/no-require-imports': 'off',
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { caughtErrors: 'none', argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      ...tests,
      'ui/iconSets.ts',
      'service/**',
      'features/reader/htmlText.ts',
      'features/reader/htmlText.web.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [...serviceOnly, htmlRenderer], patterns: [iconSets] },
      ],
    },
  },
  {
    files: ['service/**/*.ts', 'service/**/*.tsx'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [noAxios, htmlRenderer], patterns: [iconSets] }],
    },
  },
  {
    files: ['features/reader/htmlText.ts', 'features/reader/htmlText.web.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: serviceOnly, patterns: [iconSets] }] },
  },
  {
    files: ['ui/iconSets.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [...serviceOnly, htmlRenderer] }] },
  },
  {
    files: ['service/**', 'ui/**', 'widgets/**', 'features/**', 'shell/**'],
    ignores: tests,
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '**/*.mjs', '*.js', 'test-utils/jest/*.js'],
    languageOptions: { globals: { ...globals.node } },
    // Node programs, not React (a `useBrowser()` there is no hook), and not bundled by Metro, so
    // environment reads by name are fine.
    rules: { 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // fast-check is written `fc.integer()` in its own documentation and everywhere else.
    files: ['fuzz/**', 'server/test/**'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['test-utils/jest/*.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
