// Two projects: pure logic runs under plain Node (real sockets for the HTTP client tests);
// screens run under the React Native preset with the Testing Library.
module.exports = {
  // Screen tests render whole pages; on a loaded machine one may take seconds, which is no fault.
  testTimeout: 20_000,
  // Half the cores: the renderer is memory-hungry, and a full machine turns waits into time-outs.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/{models,services,app_state,platform}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_ variables through this ES module outside Metro.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      setupFiles: ['<rootDir>/jest.unit_setup.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
