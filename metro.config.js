// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The libraries that only the lazy chunk of the screens behind the start screens uses
// (react-native-gifted-chat and what it stands on, the QR codes, the camera, the video player,
// react-native-paper).
const LAZY_CHUNK_LIBRARIES = new Set([
  '@callstack/react-theme-provider',
  '@egjs/hammerjs',
  'dijkstrajs',
  'expo-camera',
  'expo-video',
  'qrcode',
  'react-native-gesture-handler',
  'react-native-gifted-chat',
  'react-native-is-edge-to-edge',
  'react-native-keyboard-controller',
  'react-native-paper',
  'react-native-qrcode-svg',
  'react-native-reanimated',
  'react-native-svg',
  'react-native-tab-view',
  'react-native-worklets',
  'react-native-zoom-reanimated',
]);

const packageOf = (file) => file.match(/.*[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/)?.[1].replace('\\', '/');

// Inside the libraries, a module is evaluated where it is first used (as React Native's own template
// does), so the start script evaluates only what the first screen renders. The app's own files and
// the lazy chunk's libraries keep their requires at the top: the chunk is evaluated as a whole when
// it comes, ahead of the first opening, not at the tap that opens a conversation.
const keepsRequiresAtTop = (file) => {
  const library = packageOf(file);
  return library === undefined || LAZY_CHUNK_LIBRARIES.has(library);
};
// Metro asks the list whether a file is on it (`file in blockList`).
const blockList = new Proxy({}, { has: (_, file) => typeof file === 'string' && keepsRequiresAtTop(file) });

// Babel compiles the modules, as in React Native's template: Metro's own import support gave a
// larger start script and a slower first conversation (bench/results.md).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: { blockList } },
});

module.exports = config;
