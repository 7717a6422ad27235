// Expo's own preset, as Metro uses without this file. It must be a file so that jest-expo's
// platform presets (ios, android, web) find it: they do not add the preset themselves.
module.exports = function (api) {
  // Jest runs CommonJS: there the screens loaded on demand are plain requires.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin imports each component from its file instead of the whole library, so
    // that the components only later screens use are fetched with them.
    plugins: test ? [require.resolve('./jest.dynamic_import.js')] : ['react-native-paper/babel'],
  };
};
