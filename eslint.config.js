import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerViolation } from './scripts/layers.mjs';

// Imports that run against the layers of src/ (see scripts/layers.mjs) fail lint.
const layersPlugin = {
  rules: {
    'import-direction': {
      meta: {
        type: 'problem',
        docs: { description: 'An import runs against the layers of src/' },
        schema: [],
        messages: { against: "'{{spec}}': {{why}}." },
      },
      create(context) {
        const check = (source) => {
          if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
          const why = layerViolation(context.filename, source.value);
          if (why !== null)
            context.report({ node: source, messageId: 'against', data: { spec: source.value, why } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public/mockServiceWorker.js', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
      eqeqeq: ['error', 'smart'],
    },
  },
  // Type-aware rules: a promise nobody awaits, or one handed to a slot that ignores it, hides its failure.
  // Where dropping one is meant, `void` says so. The plain .mjs scripts stay on the untyped rules above.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        // The bench build's config is outside tsconfig.json's compile; it gets a default one.
        projectService: { allowDefaultProject: ['vite.bench.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise returned from inside try/catch without await escapes the catch and the finally.
      '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/import-direction': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
