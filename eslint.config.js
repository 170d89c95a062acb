// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const i18next = require('eslint-plugin-i18next');
const fs = require('node:fs');
const path = require('node:path');

// The layers (the shell, the lower layers; every other folder of src/ is a feature) and the
// allowlist live in scripts/layers.cjs, which the house drawn from the imports reads too.
const { SHELL, LOWER, FEATURE_ALLOWLIST } = require('./scripts/layers.cjs');
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== SHELL && !LOWER.includes(entry.name))
  .map((entry) => entry.name);

// What the shell may import of a feature outside the deferred chunk: what Home draws at start.
const SHELL_START = {
  home: ['./RvHome.tsx', './HomeHeader.tsx', './prefetch.ts'],
  notices: ['./RvNotices.tsx'],
  results: ['./ResultSearchStore.ts'],
};

const lowerGlob = `./src/{${LOWER.join(',')}}/**`;
const layerZones = [
  {
    target: lowerGlob,
    from: './src/**',
    // Exceptions of a glob zone are matched against absolute paths.
    except: [path.join(__dirname, lowerGlob)],
    message: 'A lower layer never imports a feature or the shell: move what it needs down, or pass it in.',
  },
  {
    // The settings are the bottom layer: every other folder may read them.
    target: './src/config/**',
    from: './src/**',
    except: [path.join(__dirname, 'src/config/**')],
    message: 'src/config holds build-time settings only and imports nothing of the app.',
  },
  ...FEATURES.map((feature) => ({
    target: `./src/${feature}/**`,
    from: './src/shell/**',
    message: 'A feature never imports the shell: what both need belongs in a lower layer.',
  })),
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/${feature}`,
      from: `./src/${other}`,
      except: FEATURE_ALLOWLIST[feature]?.[other] ?? [],
      message: `src/${feature} reaches src/${other} only through navigation (or an entry of FEATURE_ALLOWLIST with its reason).`,
    })),
  ),
  ...FEATURES.map((feature) => ({
    // Only the deferred chunk (deferred.ts and the providers it wraps screens in) and the shell's tests
    // may import the rest of a feature.
    target: './src/shell/!(deferred.ts|withScreenProviders.tsx|__tests__)',
    from: `./src/${feature}`,
    except: SHELL_START[feature] ?? [],
    message: `The shell loads src/${feature} through the deferred chunk (deferred.ts), or Home's start-up grows.`,
  })),
  {
    // The race model is shared with the notices and both services: pure rules on the protocol's rows.
    target: './src/race',
    from: './src',
    except: ['./race'],
    message: 'src/race is shared with the notices and the services: it imports nothing of the app.',
  },
  {
    // The news rules and texts are shared with the notice service: plain functions on their own types.
    target: './src/news',
    from: './src',
    except: ['./news', './race', './i18n/locales'],
    message:
      'src/news is shared with the notice service: it imports nothing of the app but the race model and the catalogues.',
  },
  {
    // The demo service answers what the app reads: it takes the protocol's types and status codes.
    target: './server',
    from: './src',
    except: ['./race/protocol.ts', './race/status.ts'],
    message:
      "The demo service shares no code with the app but the race model's protocol (src/race/protocol.ts, status.ts).",
  },
  { target: './src', from: './server', message: 'The app shares no code with the demo service.' },
  {
    target: './notifier',
    from: './src',
    except: ['./news', './race', './i18n/locales'],
    message:
      'The notice service takes only the news rules (src/news), the race model (src/race) and the catalogues from the app.',
  },
  { target: './src', from: './notifier', message: 'The app does not import the notice service.' },
  // The two services share the protocol (above) and the kit (settings, the SQLite file, start and
  // stop), never each other's code; the kit knows neither of them, nor the app.
  {
    target: './notifier',
    from: './server',
    message: 'The notice service and the demo service share no code: what both need goes in service-kit/.',
  },
  {
    target: './server',
    from: './notifier',
    message: 'The notice service and the demo service share no code: what both need goes in service-kit/.',
  },
  {
    target: './service-kit',
    from: ['./src', './server', './notifier'],
    message: 'service-kit/ serves both services: it imports nothing of them or of the app.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**', 'server/**', 'notifier/**', 'service-kit/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
    },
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
    // Every text a person sees comes from the catalogues (src/i18n/locales): a text written in a
    // view fails here. The few fixed English texts of the app's design carry a disable comment with why.
    files: ['src/**/*.tsx'],
    ignores: ['**/__tests__/**', 'src/testing/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: ['accessibilityLabel', 'accessibilityHint', 'aria-label', 'placeholder', 'title', 'label'],
          },
          // Lookups of other instances (the notice texts' own `appT`) and single lower-case tokens
          // (style and role values such as 'marquee') are no texts.
          callees: { exclude: ['i18n(ext)?', 't', 'appT', 'option', 'require'] },
          words: { exclude: ['[0-9!-/:-@[-`{-~]+', '[A-Z_-]+', '^[a-z][a-zA-Z0-9-]*$'] },
        },
      ],
    },
  },
  {
    // Colours come from the theme's palettes (src/theme/colors.ts), in both schemes: a raw colour
    // elsewhere would stay the same in dark mode.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', '**/__tests__/**', 'src/testing/**'],
    rules: {
      // The light palette read once would stay light in dark mode.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/theme', '**/theme/colors'],
              importNames: ['COLORS'],
              message: 'Read the palette of the scheme in use: useColors() or themedStyles().',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'A raw colour: name a role of the palette (useColors / themedStyles in src/theme).',
        },
        {
          selector: 'Literal[value=/rgba?\\(|hsla?\\(/], TemplateElement[value.raw=/rgba?\\(|hsla?\\(/]',
          message: 'A raw colour: name a role of the palette (useColors / themedStyles in src/theme).',
        },
        {
          selector:
            'Property[key.name=/[cC]olors?$/] Literal[value=/^(white|black|red|green|blue|gr[ae]y|orange|yellow)$/i], JSXAttribute[name.name=/[cC]olors?$/] Literal[value=/^(white|black|red|green|blue|gr[ae]y|orange|yellow)$/i]',
          message: 'A raw colour: name a role of the palette (useColors / themedStyles in src/theme).',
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
