const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community|-picker)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx-react-lite))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Real child processes, scrypt and a local S3 server on a machine that may be busy.
      testTimeout: 20_000,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.mjs'],
      moduleFileExtensions: ['mjs', 'js', 'json'],
      transform: { '\\.m?js$': 'babel-jest' },
    },
  ],
};
