module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles import each react-native-paper component from its own module instead of
    // the index that pulls in all of them.
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./tools/paper_import_map.js') }]],
      },
    },
  };
};
