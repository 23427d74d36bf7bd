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
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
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
);
