// The import map of react-native-paper's Babel plugin (react-native-paper/babel), which sends
// each named import to the component's own module, plus the one export the app uses that the
// shipped map lacks (without it the whole library index comes back into the bundle).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
