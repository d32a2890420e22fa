const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

const srcDir = path.join(__dirname, 'src');
const JEST_MODULE_CALLS = new Set(['mock', 'doMock', 'unmock', 'dontMock', 'setMock', 'requireActual', 'requireMock', 'createMockFromModule']);

/**
 * A module of src/ that is two or more folders up is named through the `#/`
 * alias (`#/x` is src/x); `./x` and `../x` stay relative. Covers imports,
 * re-exports, `import()` (in code and in types), `require` and Jest's module
 * calls; `--fix` rewrites.
 */
const srcAlias = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    messages: { alias: "Name '{{specifier}}' through the alias: '{{alias}}'." },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      if (!path.posix.normalize(specifier).startsWith('../../')) return;
      const inSrc = path.relative(srcDir, path.resolve(path.dirname(context.filename), specifier));
      if (!inSrc || inSrc.startsWith('..') || path.isAbsolute(inSrc)) return;
      const alias = `#/${inSrc.split(path.sep).join('/')}`;
      context.report({
        node,
        messageId: 'alias',
        data: { specifier, alias },
        fix: (fixer) => fixer.replaceText(node, `${node.raw[0]}${alias}${node.raw[0]}`),
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
      TSImportType: (node) => check(node.argument.type === 'TSLiteralType' ? node.argument.literal : node.argument),
      CallExpression(node) {
        const callee = node.callee;
        const named =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.property.type === 'Identifier' &&
            ((callee.object.name === 'require' && callee.property.name === 'resolve') ||
              (callee.object.name === 'jest' && JEST_MODULE_CALLS.has(callee.property.name))));
        if (named) check(node.arguments[0]);
      },
    };
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'bench/results/*', '.expo/*', 'server/media/*'],
  },
  {
    // The app's wiring hands every upward call to its slot in one place (src/app_wiring.ts); tests fill the slots they need.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app_wiring.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ['**/app_roads', ['setAppRoads']],
            ['**/tab_pages', ['setTabPage']],
            ['**/user_profile_screen_ref', ['setUserProfileScreen', 'setUserMoreOptionsSheet']],
            ['**/overlay_actions', ['setWebPageOpener']],
            ['**/feed_sheets', ['setFeedSheets']],
            ['**/gcp_client_controller', ['setUploadPipelineLoader']],
          ].map(([group, importNames]) => ({ group: [group], importNames, message: 'Slots are filled by the app\'s wiring (src/app_wiring.ts).' })),
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'jest/**/*.mjs', 'jest/**/*.js', '*.config.js', 'e2e/**/*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable', jest: 'readonly' } },
  },
  {
    // The TypeScript resolver, the one that knows the alias, also finds the
    // platform files (x.web.tsx, x.native.tsx) as Metro does.
    settings: { 'import/resolver': { typescript: { extensions: allExtensions } } },
  },
  {
    // Everything Metro, Jest, tsc or tsx loads; Node runs the other scripts
    // and Jest's global set-up as they are, without the alias.
    files: ['src/**', '**/*.ts', '**/*.tsx'],
    plugins: { corvi: { rules: { 'src-alias': srcAlias } } },
    rules: { 'corvi/src-alias': 'error' },
  },
]);
