import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import kinevo from './tools/eslint/dependency-direction.js';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      '.vite/**',
      '.scratch/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { kinevo, 'react-hooks': reactHooks },
    rules: {
      'kinevo/dependency-direction': 'error',
      ...reactHooks.configs.flat['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Agent and host text is rendered as text nodes only.',
        },
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Agent and host text is rendered as text nodes only.',
        },
        {
          selector: 'ExportAllDeclaration',
          message: 'Name each export: an entry lists what it offers, one name at a time.',
        },
      ],
    },
  },
  {
    // Views change state through the actions of their controller or model, never on their own.
    files: ['packages/*/src/widgets/**/*.{ts,tsx}', 'packages/*/src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.fixtures.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'mobx',
              importNames: ['action', 'runInAction', 'flow'],
              message: 'Call an action of the controller or the model instead of writing state from a view.',
            },
          ],
        },
      ],
    },
  },
);
