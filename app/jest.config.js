module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/src/testing/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup_after_env.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // Real sockets in tests: the Node build of axios instead of the XHR one.
    '^axios$': require.resolve('axios'),
  },
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  testTimeout: 20000,
};
