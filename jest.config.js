// `#/x` is `src/x`, as in tsconfig.base.json's `paths`.
const srcAlias = { '^#/(.*)$': '<rootDir>/src/$1' };

/** Unit, component and service tests. Browser tests have their own config (jest.e2e.config.js). */
module.exports = {
  globalSetup: '<rootDir>/jest/global_setup.mjs',
  globalTeardown: '<rootDir>/jest/global_teardown.mjs',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setup_app.js'],
      moduleNameMapper: srcAlias,
      // The web app's WOFF2 fonts are assets, like the preset's TTF files.
      // The backend's tus packages (started by service tests) ship .mjs modules.
      transform: {
        '^.+\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
        '^.+\\.mjs$': 'babel-jest',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|firebase|@firebase/.*|hls\\.js|@tus/.*|srvx)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: srcAlias,
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { native: false }]] }] },
      // The tus server packages ship ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(@tus/.*|srvx)/)'],
    },
  ],
};
