// Reanimated's own resolver: under Jest it takes the web variants of the files Reanimated splits by
// platform (their native ones call native-only functions as they load); what it passes on goes to
// the preset's React Native resolver.
const { resolver: presetResolver } = require('jest-expo/ios/jest-preset');
const reactNativeResolver = require(presetResolver);
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) => reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
