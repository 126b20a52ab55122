// The window's size and safe-area insets at start, so that the first frame already holds the screen.
export { initialWindowMetrics as initialMetrics } from 'react-native-safe-area-context';
