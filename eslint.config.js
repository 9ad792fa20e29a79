const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Subsystems meet through routes and their parameters, never through each other's modules. Judged by
// the resolved file, since a subsystem may have a folder of the same name as another (designer/catalogue).
const SUBSYSTEMS = ['designer', 'catalogue', 'orders', 'account'];
const subsystemRules = SUBSYSTEMS.map((own) => ({
  files: [`app/${own}/**/*.{ts,tsx}`],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        zones: SUBSYSTEMS.filter((s) => s !== own).map((other) => ({
          target: `./app/${own}`,
          from: `./app/${other}`,
          message: `app/${own} must not import app/${other}: screens meet through routes.`,
        })),
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'dist-server/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/results/*', '.data/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['*.js', 'config/**/*.js', 'scripts/**/*.js', 'scripts/**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  ...subsystemRules,
  {
    // imported straight from the library by several screens, it would ride in every first load on the web
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/FlashList*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@shopify/flash-list', message: 'use app/platform/FlashList, which the web build loads with the first list' }] },
      ],
    },
  },
  {
    // a shop restyles in one place: the palette
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/shell/widgets/palette.ts', 'app/shell/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'name the colour in app/shell/widgets/palette.ts' },
        { selector: 'Literal[value=/^rgba?\\(/]', message: 'use shade() or veil() from app/shell/widgets/palette.ts' },
      ],
    },
  },
  {
    files: ['app/shell/**/*.{ts,tsx}', 'app/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: SUBSYSTEMS.map((s) => ({ group: [`**/${s}/*`], message: 'the shell and the platform adapters serve every subsystem and import none' })),
        },
      ],
    },
  },
]);
