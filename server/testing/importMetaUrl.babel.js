// Jest runs the server's ES-only dependencies (expo-server-sdk) as CommonJS, where `import.meta`
// does not exist: its `url` becomes the file's own URL. (No `require` here: the module may shadow it.)
module.exports = function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MetaProperty(path) {
        const parent = path.parentPath;
        if (!parent.isMemberExpression() || !t.isIdentifier(parent.node.property, { name: 'url' })) return;
        parent.replaceWith(t.binaryExpression('+', t.stringLiteral('file://'), t.identifier('__filename')));
      },
    },
  };
};
