module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of the
      // button's own file, so an export bundles only the components used. Jest keeps the index.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
