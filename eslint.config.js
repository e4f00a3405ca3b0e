import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Order carries meaning here. The general entry turns no-restricted-imports off and a later one
 * turns it on for src outside src/platform, so moving that one up would undo the ban. The first
 * entry holds nothing but ignores, which makes ESLint skip those folders entirely; beside other
 * keys, as in the src entries, ignores only narrows that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'screenshots/**',
      'bench-results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'no-restricted-imports': 'off',
    },
  },
  {
    // Wrapped from their own modules (src/views/components/late*.ts, ionicElement.ts): taken from
    // '@ionic/react', which is one module, each would be defined in the first screen's chunk, and
    // the overlays and the icon would not be defined at all (see vite.config.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/views/components/late*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              importNames: [
                'IonAccordion',
                'IonAccordionGroup',
                'IonAlert',
                'IonBadge',
                'IonButton',
                'IonCheckbox',
                'IonFab',
                'IonFabButton',
                'IonIcon',
                'IonInput',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonMenu',
                'IonModal',
                'IonRefresher',
                'IonRefresherContent',
                'IonToast',
                'IonToggle',
              ],
              message:
                'Take it from its own wrapper (src/views/components/late*.ts, or ionicElement where it is drawn).',
            },
          ],
        },
      ],
    },
  },
  {
    // Platform SDKs stay behind the ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(firebase|@firebase|@capacitor|@capacitor-community|@capacitor-firebase)(/|$)',
              message: 'Platform SDKs stay under src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs', '*.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: {
      parserOptions: { projectService: false, project: null },
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
