// Jest runs CommonJS, where `import()` needs Node's VM modules flag. In tests a chunk is simply
// required: `import(x)` becomes `Promise.resolve().then(() => require(x))`, and `require(x)` also
// runs once the module has loaded, so that chunks are compiled at import time as before they
// were split, not in the middle of a test's timed wait.
module.exports = ({ types: t }) => {
  const requireOf = (source) => t.callExpression(t.identifier('require'), [t.cloneNode(source)]);
  return {
    name: 'talvex-dynamic-import-as-require',
    visitor: {
      Program: {
        enter(_path, state) {
          state.chunks = [];
        },
        exit(path, state) {
          for (const source of state.chunks) {
            path.pushContainer('body', t.expressionStatement(requireOf(source)));
          }
        },
      },
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        if (t.isStringLiteral(source)) state.chunks.push(source);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], requireOf(source))],
          ),
        );
      },
    },
  };
};
