// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Arrows point downward: features (and the app shell and route table above them) use the lower
// folders, never the other way round; the demo service and the app share no code.
const FEATURES = ['app', 'navigation', 'home', 'competition', 'results', 'following', 'info', 'language', 'notices'];
const LOWER = ['service', 'store', 'theme', 'widgets', 'util', 'i18n', 'config', 'news'];
const above = FEATURES.map((f) => `./src/${f}`);
const layerZones = [
  ...LOWER.map((folder) => ({
    target: `./src/${folder}`,
    from: above,
    message: `src/${folder} sits below the features: move what it needs down, or pass it in from the feature.`,
  })),
  {
    // The settings are the bottom layer: every other folder may read them.
    target: './src/config',
    from: './src',
    except: ['./config'],
    message: 'src/config holds build-time settings only and imports nothing of the app.',
  },
  {
    // The news rules and texts are shared with the notice service: plain functions on their own types.
    target: './src/news',
    from: './src',
    except: ['./news', './i18n/locales'],
    message: 'src/news is shared with the notice service: it imports nothing of the app but the catalogues.',
  },
  { target: './server', from: './src', message: 'The demo service shares no code with the app.' },
  { target: './src', from: './server', message: 'The app shares no code with the demo service.' },
  {
    target: './notifier',
    from: './src',
    except: ['./news', './i18n/locales'],
    message: 'The notice service takes only the news rules (src/news) and the catalogues from the app.',
  },
  { target: './src', from: './notifier', message: 'The app does not import the notice service.' },
  { target: './notifier', from: './server', message: 'The notice service and the demo service share no code.' },
  { target: './server', from: './notifier', message: 'The notice service and the demo service share no code.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**', 'server/**', 'notifier/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Packages first, then the app's own modules, each group in alphabetical order (npm run format fixes it).
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // jest's module factories and set-up files must use require().
    files: ['jest.setup.ts', 'jest.after-env.ts', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'server/.data/*',
      'notifier/.data/*',
    ],
  },
]);
