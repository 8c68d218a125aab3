import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const FEATURES = ['account', 'shops', 'location', 'content', 'wallet', 'device'];
// The native plugins are reached through the platform ports only.
const PLUGINS = { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Plugins are used in www/js/platform/ only.' };
const featurePaths = (names) => names.flatMap((name) => [`../${name}`, `../${name}/*`, `../../${name}`, `../../${name}/*`, `./${name}`, `./${name}/*`]);

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'server/data/', 'e2e/artifacts/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'no-restricted-syntax': [
        'error',
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Use lit-html templates or sanitize().' },
      ],
    },
  },
  {
    files: ['www/js/**/*.ts'],
    ignores: ['www/js/platform/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLUGINS] }] },
  },
  // What the app takes for granted it checks: a guard instead of a `!`.
  { files: ['www/js/**/*.ts'], rules: { '@typescript-eslint/no-non-null-assertion': 'error' } },
  // The shell, the helpers, the service layer and the platform know no feature, not even its types.
  {
    files: ['www/js/shell/**/*.ts', 'www/js/lib/**/*.ts', 'www/js/service/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [PLUGINS, { group: featurePaths(FEATURES), message: 'The shell, lib/ and service/ import no feature; features subscribe to events.' }] },
      ],
    },
  },
  {
    files: ['www/js/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: featurePaths(FEATURES), message: 'The platform knows no feature.' }] }],
    },
  },
  // A feature names the operations it is handed by their types; it runs another feature's code only
  // as the composition root hands it over.
  ...FEATURES.map((name) => ({
    files: [`www/js/${name}/**/*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            PLUGINS,
            {
              group: featurePaths(FEATURES.filter((other) => other !== name)),
              allowTypeImports: true,
              message: "Another feature's code comes through the composition root (modules.ts), not an import.",
            },
          ],
        },
      ],
    },
  })),
);
