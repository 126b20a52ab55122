require('react-native-gesture-handler/jestSetup');

/* global jest */
// The chat view's native parts, replaced by the libraries' own test doubles.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
