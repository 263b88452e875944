// Babel plugin for the web project's tests: the web build keeps `import()` for Metro, which
// splits the bundle there, but jest runs without ES modules in its VM and cannot follow one.
// Each `import(x)` becomes a promise of `require(x)`, so a module that fails to load (a mock
// factory that throws, as a chunk that fails to arrive) rejects it, as in the browser.
'use strict';

module.exports = function dynamicImportAsRequire({ template }) {
  const promiseOfRequire = template.expression(`
    Promise.resolve().then(() => {
      const loaded = require(SOURCE);
      return loaded && loaded.__esModule ? loaded : { ...loaded, default: loaded };
    })
  `);
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') {
          path.replaceWith(promiseOfRequire({ SOURCE: path.node.arguments[0] }));
        }
      },
    },
  };
};
