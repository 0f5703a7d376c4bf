/*
 * Lints the repository with one flat config: an ignore list, the recommended JavaScript and
 * TypeScript rule sets, then narrower blocks chosen by file pattern. ESLint merges the blocks that
 * match a file from top to bottom, so a later entry for the same rule replaces an earlier one. A
 * .tsx screen under app/src/presentation thus gets the recommended sets, the hook rules and the
 * import restriction together, while an .mjs script gets the recommended sets and the listed Node
 * globals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The project blocks stand after the recommended sets because they retune rules those sets switch
 * on, such as no-require-imports. The ignores object holds no other key, which makes its patterns
 * apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/.local/**',
      '**/.data/**',
      '**/coverage/**',
      'app/babel.config.js',
      'app/jest.config.js',
      'app/metro.config.js',
      'e2e/artifacts/**',
      'server/out/**',
      'server/scratch/**',
      'server/swap-output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ports load their adapters lazily so that tests never import native modules.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Screens draw text and take taps through the app's own wrappers (fixed font scale, one family).
    files: ['app/src/presentation/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Text',
                'TouchableOpacity',
                'TouchableHighlight',
                'TouchableWithoutFeedback',
                'Pressable',
              ],
              message: 'Use AppText and AppPressable from presentation/components.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
