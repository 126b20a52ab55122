// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The libraries that only the screens behind the start screens use (the chat kit and what it
// stands on, the QR codes, the camera, the video player, the Material components).
const LATER_PIECE_LIBRARIES = new Set([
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
// does), so the start script evaluates only what the first screen draws. The app's own files and
// the libraries of the later piece keep their requires at the top: that piece is evaluated as a
// whole when it comes, ahead of the first opening, not at the tap that opens a conversation.
const keepsRequiresAtTop = (file) => {
  const library = packageOf(file);
  return library === undefined || LATER_PIECE_LIBRARIES.has(library);
};
// Metro asks the list whether a file is on it (`file in blockList`).
const blockList = new Proxy({}, { has: (_, file) => typeof file === 'string' && keepsRequiresAtTop(file) });

// Babel compiles the modules, as in React Native's template, not Metro's own import support: with
// it the same inlining gave a start script of 1,009 KB against 938 KB, and a slower first
// conversation (longest task 71 ms against none over 50 ms).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: { blockList } },
});

module.exports = config;
