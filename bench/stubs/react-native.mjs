// What the app's plain modules read from react-native at load, for running them in Node.
const size = { width: 390, height: 844, scale: 1, fontScale: 1 };
export const Dimensions = { get: () => size, addEventListener: () => ({ remove() {} }) };
export const Platform = { OS: 'web', select: (choices) => choices.web ?? choices.default };
export const StatusBar = { currentHeight: 0 };
export const PixelRatio = { get: () => 1, getFontScale: () => 1, roundToNearestPixel: (n) => n };
