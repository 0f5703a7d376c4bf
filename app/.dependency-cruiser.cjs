/**
 * Import rules of the app, checked by `npm run lint`: no import cycles, and the views stay on top
 * (only the entry file and `presentation/` itself import `presentation/`).
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'A cycle makes start-up order depend on which module happens to load first.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'views-on-top',
      severity: 'error',
      comment: 'Services, records and ports never reach up into the views.',
      from: { path: '^src/(?!presentation/)', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/presentation/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
