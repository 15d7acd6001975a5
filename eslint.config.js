import tseslint from 'typescript-eslint';

const NO_CODE = [
  { selector: "CallExpression[callee.name='eval']", message: 'Nothing is ever evaluated as code.' },
  { selector: "NewExpression[callee.name='Function']", message: 'Nothing is ever evaluated as code.' },
];

// A reply's Result has the type the method table gives it; app.call hands it over already typed.
const TYPED_REPLIES = [
  ...['TSAsExpression', 'TSTypeAssertion'].map((cast) => ({
    selector: `${cast} > MemberExpression.expression[property.name='Result']`,
    message: "A reply's Result is typed by the method table: call the method with app.call instead of casting.",
  })),
  {
    selector: "CallExpression[callee.property.name=/^(jsonP|jsonPost)$/]",
    message: 'Service methods are called with app.call, which types the record and the reply from the method table.',
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...NO_CODE],
    },
  },
  {
    files: ['app/**/*.ts'],
    // The channel is where a reply takes its table type.
    ignores: ['**/*.test.ts', 'app/lib/framework/channel.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_CODE, ...TYPED_REPLIES] },
  },
  {
    // Building a schema probes for eval, which the app's content security policy reports: the app reads
    // the protocol's types from these modules, and its values from the modules without schemas.
    files: ['app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['account', 'contacts', 'detail', 'discovery', 'enrolment', 'home', 'methods', 'orders'].map((name) => `**/protocol/${name}.ts`),
              allowTypeImports: true,
              message: 'This module builds the service\'s schemas; import its types only, and values from a module without schemas.',
            },
          ],
        },
      ],
    },
  },
  {
    // The desk's pages run under the same policy: schemas stay on the service's side.
    files: ['desk/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/protocol/desk.ts'], allowTypeImports: true, message: 'protocol/desk.ts builds schemas; import its types only, and values from protocol/deskPaths.ts.' }] },
      ],
    },
  },
  {
    files: ['app/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...NO_CODE,
        ...TYPED_REPLIES,
        {
          selector: "AssignmentExpression > MemberExpression.left[object.name='document'][property.name='title']",
          message: 'A screen names itself with app.setTitle, which a frame shows in its header bar.',
        },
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
