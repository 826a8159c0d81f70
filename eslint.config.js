import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Imports point one way: app → features → core → platform. A feature reads only the features
// listed here (their models, data and providers, never their screens or widgets), so no two
// features read each other; the home menu alone opens every module.
const featureReads = {
  stations: [],
  printing: [],
  products: [],
  promotions: ['products'],
  inventory: ['stations'],
  loads: ['stations', 'printing', 'inventory'],
  sales: ['products', 'promotions', 'loads', 'printing', 'inventory'],
  // Opening, restocking and closing a journey, over the selling side's records.
  journey: ['sales', 'products', 'promotions', 'loads'],
  // The journeys list and detail, online: the journey record and its backend client.
  monitoring: ['sales', 'journey'],
  auth: ['stations'],
  home: [
    'auth',
    'stations',
    'products',
    'promotions',
    'printing',
    'loads',
    'inventory',
    'sales',
    'journey',
    'monitoring',
  ],
};
const features = Object.keys(featureReads);

// A loop in the table would let two features read each other through a third.
for (const name of features) {
  const seen = new Set();
  const next = [...featureReads[name]];
  while (next.length > 0) {
    const other = next.pop();
    if (!(other in featureReads)) throw new Error(`featureReads: ${name} reads unknown ${other}`);
    if (other === name) throw new Error(`featureReads: ${name} reads itself through the table`);
    if (!seen.has(other)) {
      seen.add(other);
      next.push(...featureReads[other]);
    }
  }
}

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

// The same patterns for `import()`, which no-restricted-imports does not look at. The selector
// syntax ends a regular expression at any "/", so slashes are written as \x2F.
function dynamicImports(patterns) {
  return patterns.map(({ regex, message }) => ({
    selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', String.raw`\x2F`)}/]`,
    message,
  }));
}

// A computed module name would slip past every rule on where imports may point.
const nonLiteralImport = {
  selector: 'ImportExpression[source.type!="Literal"]',
  message: 'import() takes a plain string, so the import rules can see where it points.',
};

// Ways to load a module that no-restricted-paths does not follow.
const importMetaGlob = {
  selector: 'MemberExpression[object.type="MetaProperty"][property.name=/^glob/]',
  message: 'import.meta.glob hides which files it loads: import each one by name.',
};
// What Vite bundles from `new URL(…, import.meta.url)` (a worker, an asset) stays beside the
// file or below it, so it crosses no layer and no feature.
const urlBesideFile = {
  selector: String.raw`NewExpression[callee.name="URL"][arguments.1.object.type="MetaProperty"][arguments.0.value!=/^\.\x2F(?!.*\.\.)/]`,
  message:
    "new URL(…, import.meta.url) takes a plain './' string to a file beside or below this one.",
};
const nodeModule = {
  regex: '^(node:)?module$',
  message: 'No createRequire in the app: a require() is not seen by the import rules.',
};

// The toolkit's Typography reads its text colours as "textSecondary"; "text.secondary" is
// dropped without a word and the text comes out near-black.
const typographyTextColour = {
  selector: 'JSXAttribute[name.name="color"] > Literal[value=/^text\\./]',
  message: 'Write color="textSecondary" (or sx color): "text.secondary" is ignored here.',
};

function restrictImports(files, patterns, extra = {}) {
  const all = [...patterns, colourLibrary, datePickers, nodeModule];
  return {
    files,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: all }],
      'no-restricted-syntax': [
        'error',
        ...dynamicImports(all),
        typographyTextColour,
        nonLiteralImport,
        importMetaGlob,
        urlBesideFile,
      ],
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

// Which files may import which, judged on the file an import resolves to, so no spelling of
// the path gets around them. Paths are from the repository root.
const app = ['src/app', 'src/main.tsx'];
const layerZones = [
  {
    target: 'src/platform',
    from: ['src/core', 'src/features', ...app],
    message: 'platform/ knows nothing of the app.',
  },
  {
    target: 'src/core',
    from: ['src/features', ...app],
    message: 'core/ imports no feature and not the app.',
  },
  ...features.flatMap((name) => {
    const target = `src/features/${name}`;
    const reads = featureReads[name];
    const unread = features.filter((other) => other !== name && !reads.includes(other));
    const zones = [{ target, from: app, message: 'A feature never imports the app.' }];
    if (unread.length > 0) {
      zones.push({
        target,
        from: unread.map((other) => `src/features/${other}`),
        message: `The ${name} feature reads only what featureReads lists for it.`,
      });
    }
    zones.push({
      target: `${target}/data`,
      from: `${target}/presentation`,
      message: "A feature's data/ never imports its presentation/.",
    });
    if (name === 'home') return zones;
    if (reads.length > 0) {
      zones.push({
        target,
        from: reads.flatMap((other) => [
          `src/features/${other}/presentation/screens`,
          `src/features/${other}/presentation/widgets`,
        ]),
        message: "Only the home menu opens another feature's screens.",
      });
    }
    // Whatever other features may read (all but the screens and widgets) reaches no screen of
    // its own either, so no barrel or provider hands one on.
    zones.push({
      target: [
        `${target}/*`,
        `${target}/!(data|presentation)/**`,
        `${target}/presentation/*`,
        `${target}/presentation/!(screens|widgets)/**`,
      ],
      from: [`${target}/presentation/screens`, `${target}/presentation/widgets`],
      message: "Only a feature's screens and widgets import its screens and widgets.",
    });
    return zones;
  }),
  {
    target: 'src',
    from: ['src/testing', 'local-backend', 'e2e', 'bench'],
    message: 'Test helpers, the backend stand-in and the benchmarks stay out of the app.',
  },
  {
    target: 'src',
    from: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    message: 'Tests stay out of the app.',
  },
];

const importResolution = {
  'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [
    createTypeScriptImportResolver({
      project: ['tsconfig.json', 'tsconfig.worker.json'].map((f) => `${import.meta.dirname}/${f}`),
      noWarnOnMultipleProjects: true,
    }),
  ],
};

const featureRules = features.map((name) =>
  restrictImports(
    [`src/features/${name}/**`],
    [jotaiOutsideState, capacitorOutsidePlatform],
    noIndexedDb,
  ),
);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'reports', 'e2e/artifacts', 'bench/.out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: {
      // An import the resolver cannot follow would pass the path rules unseen.
      'import-x/no-unresolved': 'error',
      // Type-only imports vanish at build time, so they close no cycle.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': ['error', nonLiteralImport],
    },
  },
  {
    files: ['local-backend/**'],
    plugins: { 'import-x': importX },
    settings: importResolution,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones },
      ],
    },
  },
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
  restrictImports(['src/platform/state/**'], []),
  {
    ...restrictImports(['src/platform/**'], [jotaiOutsideState]),
    ignores: [...testFiles, 'src/platform/state/**'],
  },
  restrictImports(['src/core/**'], [jotaiOutsideState, capacitorOutsidePlatform], noIndexedDb),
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
          patterns: [jotaiOutsideState, capacitorOutsidePlatform, colourLibrary],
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
