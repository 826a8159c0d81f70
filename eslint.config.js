import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: app → features → core → platform. A feature reads only the features
// listed here (their models, data and providers, never their screens or widgets), so no two
// features read each other; the home menu alone opens every module.
const featureReads = {
  stations: [],
  printing: [],
  products: [],
  promotions: ['products'],
  inventory: ['products', 'stations', 'printing'],
  loads: ['products', 'stations', 'printing', 'inventory'],
  sales: ['products', 'promotions', 'loads', 'stations', 'printing', 'inventory'],
  auth: ['stations'],
  home: ['auth', 'stations', 'products', 'promotions', 'printing', 'loads', 'inventory', 'sales'],
};
const features = Object.keys(featureReads);

const up = String.raw`^(\.\./)+`;
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

const jotaiOutsideState = {
  regex: '^jotai(-family)?(/|$)',
  message: 'jotai is used only through platform/state.',
};
const capacitorOutsidePlatform = {
  regex: '^@capacitor/',
  message: 'Platform plugins are reached only through platform/.',
};
const colourLibrary = {
  regex: '^@material/material-color-utilities',
  message: "The theme's colours are worked out at build time (npm run theme).",
};
const datePickers = {
  regex: '^@mui/x-date-pickers/(LocalizationProvider|AdapterDayjs)',
  message: 'Picker screens wrap themselves in DatePickerScope (core/widgets).',
};
const layers = (names, message) => ({ regex: `${up}(${names.join('|')})/`, message });

// The same patterns for `import()`, which no-restricted-imports does not look at. The selector
// syntax ends a regular expression at any "/", so slashes are written as \x2F.
function dynamicImports(patterns) {
  return patterns.map(({ regex, message }) => ({
    selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', String.raw`\x2F`)}/]`,
    message,
  }));
}

// The toolkit's Typography reads its text colours as "textSecondary"; "text.secondary" is
// dropped without a word and the text comes out near-black.
const typographyTextColour = {
  selector: 'JSXAttribute[name.name="color"] > Literal[value=/^text\\./]',
  message: 'Write color="textSecondary" (or sx color): "text.secondary" is ignored here.',
};

const outsideTheApp = {
  regex: `${up}(testing|local-backend|e2e|bench)/`,
  message: 'Test helpers, the backend stand-in and the benchmarks stay out of the app.',
};

function restrictImports(files, patterns, extra = {}) {
  const all = [...patterns, colourLibrary, datePickers, outsideTheApp];
  return {
    files,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: all }],
      'no-restricted-syntax': ['error', ...dynamicImports(all), typographyTextColour],
      ...extra,
    },
  };
}

// Direct IndexedDB, like the platform plugins, belongs to platform/.
const noIndexedDb = {
  'no-restricted-globals': [
    'error',
    { name: 'indexedDB', message: 'IndexedDB is reached only through platform/.' },
  ],
  'no-restricted-properties': [
    'error',
    {
      object: 'globalThis',
      property: 'indexedDB',
      message: 'IndexedDB is reached only through platform/.',
    },
    {
      object: 'window',
      property: 'indexedDB',
      message: 'IndexedDB is reached only through platform/.',
    },
  ],
};

const featureRules = features.map((name) => {
  const unread = features.filter((other) => other !== name && !featureReads[name].includes(other));
  const patterns = [
    layers(['app'], 'A feature never imports the app.'),
    jotaiOutsideState,
    capacitorOutsidePlatform,
  ];
  if (unread.length > 0) {
    patterns.push(layers(unread, `The ${name} feature does not read these features.`));
  }
  if (name !== 'home') {
    patterns.push({
      regex: `${up}(${features.join('|')})/presentation/(screens|widgets)/`,
      message: "Only the home menu opens another feature's screens.",
    });
  }
  return restrictImports([`src/features/${name}/**`], patterns, noIndexedDb);
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'reports', 'e2e/artifacts', 'bench/.out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Private members carry a leading underscore. The box store keeps its own convention.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/platform/box_store/**'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: 'memberLike',
          modifiers: ['private'],
          format: null,
          leadingUnderscore: 'require',
        },
      ],
    },
  },
  restrictImports(
    ['src/platform/state/**'],
    [layers(['core', 'features', 'app'], 'platform/ knows nothing of the app.')],
  ),
  {
    ...restrictImports(
      ['src/platform/**'],
      [
        layers(['core', 'features', 'app'], 'platform/ knows nothing of the app.'),
        jotaiOutsideState,
      ],
    ),
    ignores: [...testFiles, 'src/platform/state/**'],
  },
  restrictImports(
    ['src/core/**'],
    [
      layers(['features', 'app'], 'core/ imports no feature and not the app.'),
      jotaiOutsideState,
      capacitorOutsidePlatform,
    ],
    noIndexedDb,
  ),
  ...featureRules,
  restrictImports(
    ['src/app/**', 'src/main.tsx'],
    [jotaiOutsideState, capacitorOutsidePlatform],
    noIndexedDb,
  ),
  // The two places that may load what the start-up must not.
  {
    files: ['src/app/theme_scheme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [jotaiOutsideState, capacitorOutsidePlatform, datePickers] },
      ],
    },
  },
  {
    files: ['src/core/widgets/date_picker_scope.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layers(['features', 'app'], 'core/ imports no feature and not the app.'),
            jotaiOutsideState,
            capacitorOutsidePlatform,
            colourLibrary,
          ],
        },
      ],
    },
  },
  {
    files: testFiles,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [jotaiOutsideState, capacitorOutsidePlatform] },
      ],
    },
  },
);
