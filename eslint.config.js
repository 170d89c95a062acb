// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // jest's module factories and set-up files must use require().
    files: ['jest.setup.ts', 'jest.after-env.ts', '**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'server/.data/*'],
  },
]);
