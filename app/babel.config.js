// Expo's own preset, as Metro uses without this file. It must be a file so that jest-expo's
// platform presets (ios, android, web) find it: they do not add the preset themselves.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
