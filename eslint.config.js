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
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // One TypeScript program per tsconfig.json, shared with the type check.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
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
    // The rules that read types. A promise nobody awaits loses its rejection, and one handed where
    // a plain callback is expected is never awaited: both are errors. Each rule eased or turned
    // off below says why.
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Rejecting with the error a catch received passes it on unchanged, whatever it is.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingAny: true, allowThrowingUnknown: true },
      ],
      // Promise.all takes plain values beside promises; the resolver answers cached links so.
      '@typescript-eslint/await-thenable': ['error', { allowMixedPromiseArrays: true }],
      // Many async methods implement an async port without awaiting anything themselves.
      '@typescript-eslint/require-await': 'off',
      // Static factories (fromJson) are handed to list readers as plain functions; none reads `this`.
      '@typescript-eslint/unbound-method': 'off',
      // Ids and values from the wire are numbers or text once checked against null (which leaves
      // them typed `{}`), and String is the conversion meant; maps are printed as JSON where shown.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/*.fixtures.{ts,tsx}'],
    // Tests read parsed JSON and answers from the page (any) and let expect check their shape.
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Plain JavaScript (this config, the lint plugin, the start script) is not in tsconfig.json.
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Views change state through the actions of their controller or model, never on their own.
    files: [
      'packages/*/src/widgets/**/*.{ts,tsx}',
      'packages/*/src/pages/**/*.{ts,tsx}',
      // The agent package keeps a feature's views beside its controller: its views are the .tsx
      // files, the folders that hold views only, and the few view helpers written in .ts.
      'packages/module_agent/src/**/*.tsx',
      'packages/module_agent/src/{cards,chat-list,media,ui}/**/*.ts',
      'packages/module_agent/src/composer/keyboard-inset.ts',
      'packages/module_agent/src/detail/detail-actions.ts',
      'packages/module_agent/src/home/use-home-controller.ts',
    ],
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
