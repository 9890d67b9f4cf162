/*
 * Sets the lint rules as a list in which later entries override earlier ones for the files they
 * match. The recommended JavaScript and TypeScript sets come first, then the project's own
 * adjustments, then looser rules for plain scripts and stricter ones for the end-to-end journeys.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` applies to the whole run; with another key beside it, it
 * would limit that entry alone. In the journey rules, `row.click()` is an error while
 * `page.mouse.click()` passes, because the selector exempts calls on `mouse` and `keyboard`.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', 'server/data/', 'tmp/', 'test-results/', '**/*.d.ts', 'app/images/**', 'app/containers/img/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    rules: { '@typescript-eslint/no-var-requires': 'off' },
  },
  {
    // Journeys act like a person: taps and scrolls go through the harness's
    // tap / typeInto / scrollTo, which refuse what is out of sight instead of
    // scrolling to it as Playwright's own actions do.
    files: ['e2e/**/*.test.ts', 'e2e/steps.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(click|dblclick|tap|check|uncheck|hover|fill|type|pressSequentially|selectOption|dispatchEvent|scrollIntoViewIfNeeded|scrollIntoView|scrollTo|scrollBy)$/][callee.object.property.name!=/^(mouse|keyboard)$/]',
          message: 'Journeys tap and scroll as a person does: use tap, typeInto, scrollTo or wheelUntil from e2e/harness.ts.',
        },
        {
          selector: 'AssignmentExpression[left.property.name=/^scroll(Top|Left)$/]',
          message: 'Journeys scroll as a person does: use scrollTo or wheelUntil from e2e/harness.ts.',
        },
      ],
    },
  },
);
