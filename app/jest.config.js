module.exports = {
  preset: 'jest-expo/android',
  setupFiles: [
    'react-native-gesture-handler/jestSetup.js',
    '<rootDir>/src/testing/setup.ts',
    // The app's client speaks XMLHttpRequest; in Jest it goes over Node's sockets.
    '<rootDir>/src/testing/xhr_setup.ts',
  ],
  setupFilesAfterEnv: [
    // First, so that its afterEach runs before the testing library unmounts the screens.
    '<rootDir>/src/testing/lists_before_cleanup.ts',
    '<rootDir>/src/testing/setup_after_env.ts',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  testTimeout: 20000,
};
