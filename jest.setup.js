require('react-native-gesture-handler/jestSetup');

/* global jest */
// The chat view's native parts, replaced by the libraries' own test doubles.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Phones and browsers call back when idle; Node has no such call.
globalThis.requestIdleCallback ??= (callback) => setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 0);
globalThis.cancelIdleCallback ??= (handle) => clearTimeout(handle);

// Query results reach the screens in the same turn as the reply, inside the test's act, instead of
// after a timer that would fire outside it.
require('@tanstack/react-query').notifyManager.setScheduler(queueMicrotask);
