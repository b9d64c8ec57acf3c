// Dates are formatted in the device's zone: every run uses one with daylight saving, set here so
// that workers inherit it however jest is started.
process.env.TZ = 'Europe/Paris';

// Two projects: the phone build (jest-expo) and the browser build (jest-expo/web),
// which picks the `.web.ts` platform files. Tests named `*.web.test.tsx` run in the second.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@shopify/flash-list|@noble/.*|zustand|socket\\.io-client|engine\\.io-client|@socket\\.io/.*|standard-navigation|@notifee/.*))',
];

module.exports = {
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo/ios',
      testEnvironment: '<rootDir>/jest.env.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
