/*
 * Sets the lint rules and turns the folder structure into import limits that fail the lint. The
 * table of layers is expanded into zones, each naming a target folder and a folder it may not
 * import from, and the zones are handed to the import plugin for the app's sources. The host
 * folder has one limit of its own.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Imports point down: each row may import only the rows above it; a feature reaches another only through
// that feature's index.ts; nothing in src imports dev/.
const features = ['account', 'preparation', 'live', 'records', 'profile', 'web'];
/**
 * The order of the rows is the rule itself. A row may hold several names, as the features do, and
 * the row comparison sets no limit between them.
 */
const layers = [['platform'], ['core'], ['net'], ['common'], features, ['app']];
const dir = (name) => `./src/${name}`;
/**
 * Each name is barred from the rows after its own. For net, at index 2, those are common, the six
 * features and app, and its message lists platform and core. The app row has nothing after it, so
 * its empty zone is filtered out. The second part pairs each feature with the five others, which
 * makes 30 zones with index.ts as the one opening.
 */
const zones = [
  ...layers
    .flatMap((row, i) =>
      row.map((name) => ({
        target: dir(name),
        from: layers
          .slice(i + 1)
          .flat()
          .map(dir),
        message: `${name}/ may import ${layers.slice(0, i).flat().join(', ') || 'nothing in src'}`,
      })),
    )
    .filter((zone) => zone.from.length > 0),
  ...features.flatMap((f) =>
    features
      .filter((g) => g !== f)
      .map((g) => ({
        target: dir(f),
        from: dir(g),
        except: ['./index.ts'],
        message: `import ${g}/ through its index.ts`,
      })),
  ),
  { target: './src', from: './dev', message: 'dev/ never ships' },
  { target: './src', from: './host', message: 'the host serves the app; the app never imports it' },
];

/**
 * Test files are left out of the import limits, which lets host tests use helpers from dev/. Names
 * that begin with an underscore may stay unused.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'playwright-report', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones }], 'import-x/no-cycle': 'error' },
  },
  {
    files: ['host/**/*.ts'],
    ignores: ['host/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './host', from: './dev', message: 'dev/ never ships, and the host does' }] },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
);
