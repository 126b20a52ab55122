require('react-native-gesture-handler/jestSetup');

/* global jest */
// The chat view's native parts, replaced by the libraries' own test doubles.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Shared values that last as long as their component, as the real library's do (the test double
// makes a new one on every render, which would give a list a new cell type each time).
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useRef } = jest.requireActual('react');
  const useSharedValue = (init) => {
    const held = useRef(undefined);
    if (held.current === undefined) held.current = mock.useSharedValue(init);
    return held.current;
  };
  return { ...mock, __esModule: true, useSharedValue, default: { ...mock.default, useSharedValue } };
});

// Phones and browsers call back when idle; Node has no such call.
globalThis.requestIdleCallback ??= (callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 0);
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);
