import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'Nothing is ever evaluated as code.' },
        { selector: "NewExpression[callee.name='Function']", message: 'Nothing is ever evaluated as code.' },
      ],
    },
  },
  {
    // Above the platform layer nothing touches the browser's storage, cookies or network directly.
    files: ['app/lib/**/*.ts', 'app/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'indexedDB'],
      'no-restricted-properties': [
        'error',
        { object: 'document', property: 'cookie', message: 'Use the expiring store of the platform layer.' },
        { object: 'window', property: 'localStorage', message: 'Use the key-value store of the platform layer.' },
      ],
    },
  },
);
