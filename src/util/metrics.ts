import { Dimensions, Platform } from 'react-native';

// Window metrics are measured once at start and kept, also after a rotation.
const window = Dimensions.get('window');
export const width = window.width;
export const height = window.height;
/** One unit of a 1080-wide design. */
export const unitWidth = width / 1080;

// Responsive font: the size grows with the screen height, taken against a 680-unit-high design.
const screenHeight = Math.max(Dimensions.get('screen').height, Dimensions.get('screen').width);

/** A design font size (plus 2), scaled to the screen. */
export function scaledFontSize(size: number): number {
  const scale = (Platform.OS === 'web' ? height : screenHeight) / 680;
  return Math.round((size + 2) * scale * 100) / 100;
}
