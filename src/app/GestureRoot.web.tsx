// In a browser the gesture handlers need no root of their own (the library's web root is a plain
// View), so the start-up bundle leaves the gesture library to the screens that use it.
export { View as GestureRoot } from 'react-native';
