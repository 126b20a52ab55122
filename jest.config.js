// Server times are shown in the device's local time: tests run in a fixed zone (UTC+8).
process.env.TZ = 'Asia/Shanghai';
// Expo's global fetch has no native side under Jest; its documented switch keeps the environment's own
// (tests that run axios against a real loopback server reach it through fetch).
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const project = {
  setupFiles: ['./jest.setup.js'],
  resolver: '<rootDir>/jest.resolver.js',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/native/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|js-md5|zustand))',
  ],
};

// The screens and adapters whose code differs by platform run once more, as on Android.
const ANDROID_TESTS = [
  'src/platform/__tests__/*.test.ts',
  'src/screens/work/__tests__/AttendancePage.test.tsx',
  'src/screens/work/__tests__/LiveDetailPage.test.tsx',
  'src/ui/__tests__/DatePicker.test.tsx',
  'src/util/__tests__/*.test.ts',
];

module.exports = {
  // Screen tests render the whole navigator; on a busy machine they need more than the default 5 s.
  testTimeout: 30000,
  maxWorkers: '50%',
  projects: [
    { ...project, preset: 'jest-expo/ios' },
    {
      ...project,
      preset: 'jest-expo/android',
      setupFiles: [...project.setupFiles, './jest.setup.android.js'],
      testMatch: ANDROID_TESTS.map((pattern) => `<rootDir>/${pattern}`),
    },
  ],
};
