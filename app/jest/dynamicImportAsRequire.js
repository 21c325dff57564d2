// Jest runs no native import(): a lazy screen's import becomes a require, answered at once
// through `__importNow` (jest/setup.js), so screens render in tests as they did before.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(t.identifier('__importNow'), [t.arrowFunctionExpression([], required)]),
        );
      },
    },
  };
};
