// Lint: typescript-eslint's type-checked rules over the sources, tests, scenes and benchmarks.
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'types/**', 'node_modules/**', '**/*.mjs'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // An async method that implements an asynchronous port turns a synchronous throw into a
      // rejection, which is what its callers handle; it need not await anything.
      '@typescript-eslint/require-await': 'off',
      // "_" marks a name kept on purpose (a parameter a signal handler must take).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // A promise rejected with what a catch caught passes that on as it is.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
    },
  },
  {
    // GLib timeouts are made in the clock's own file: a bound elsewhere goes through
    // `sturdyTimer`, as GJS drops a timer's callback that falls due during a collection.
    files: ['src/**/*.ts'],
    ignores: ['src/gnome/glib_clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='GLib'][property.name=/^timeout_add(_seconds|_full)?$/]",
          message: 'Make timers with glibTimer/glibRepeat (gnome/glib_clock.ts), and bounds with sturdyTimer.',
        },
      ],
    },
  },
  {
    // Tests read the files and answers they check as parsed JSON, field by field.
    files: ['test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
);
