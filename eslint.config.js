// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.dist/*', 'e2e/.dist-floor/*', '.expo/*', 'node_modules/*', 'data/*', 'e2e/screens/*', 'coverage/*', 'console/dist/*'],
  },
  {
    // The app draws its own cut of the icon font and one Cairo weight per platform; importing the
    // whole font (or every weight) would ship it again.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', allowTypeImports: true, message: 'Draw icons with Icon from src/components/Icon.' },
            { name: '@expo/vector-icons/Ionicons', allowTypeImports: true, message: 'Draw icons with Icon from src/components/Icon.' },
            { name: '@expo-google-fonts/cairo', message: 'Import the one weight from its own folder, as src/shell/fonts.ts does.' },
          ],
        },
      ],
    },
  },
  {
    // The browser's fonts are WOFF2 assets (metro.config.js), required the way Metro takes assets.
    files: ['src/shell/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // The console is a build of its own that reaches the backend over HTTP only, and the app never imports it.
    files: ['console/**/*.ts', 'console/**/*.tsx'],
    languageOptions: { globals: { window: 'readonly', document: 'readonly' } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**', '../../src/**'], message: 'The console talks to the backend over /console/api/ only.' },
            { group: ['react-native', 'react-native-*', 'expo', 'expo-*'], message: 'The console is a web page, not part of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/console/**'], message: 'The console is a separate build.' }] }] },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
