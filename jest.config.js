const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community|-picker)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx-react-lite))',
];

// The server suite runs once on SQLite and once on a PostgreSQL cluster of its own.
// Without PostgreSQL installed a local run leaves that leg out and says so; CI never does.
function postgresInstalled() {
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (fs.existsSync(path.join(bin, 'initdb'))) return true;
  } catch {
    // fall through to Debian's folder
  }
  const debian = '/usr/lib/postgresql';
  return fs.existsSync(debian) && fs.readdirSync(debian).some((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')));
}
const withPostgres = Boolean(process.env.CI) || postgresInstalled();

const server = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  setupFiles: ['<rootDir>/server/test/helpers/sqlite-errors.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // Real child processes, scrypt, PostgreSQL and a local S3 server on a machine that may be busy.
  testTimeout: 20_000,
  reporters: [
    'default',
    [
      '<rootDir>/server/test/helpers/engines-reporter.js',
      { skipped: withPostgres ? null : 'PostgreSQL is not installed here, apt-get install -y postgresql adds it' },
    ],
  ],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns,
    },
    { ...server, displayName: 'server', globals: { ZARNUTI_ENGINE: 'sqlite' } },
    ...(withPostgres
      ? [
          {
            ...server,
            displayName: 'server-pg',
            globals: { ZARNUTI_ENGINE: 'postgres' },
            globalSetup: '<rootDir>/server/test/helpers/pg-setup.ts',
            globalTeardown: '<rootDir>/server/test/helpers/pg-teardown.ts',
          },
        ]
      : []),
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.mjs', '<rootDir>/scripts/**/*.test.ts'],
      moduleFileExtensions: ['mjs', 'js', 'ts', 'json'],
      transform: { '\\.m?[jt]s$': 'babel-jest' },
    },
  ],
};
