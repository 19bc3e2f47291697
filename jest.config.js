// Logic and integration tests (*.test.ts) run in plain Node against real servers;
// view tests (*.test.tsx) run under the React Native preset.
// Local times in tests are India's unless a test picks a zone itself.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/test/nodeEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupNode.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/ios',
      testEnvironment: '<rootDir>/test/viewsEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setupViews.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lottie-react-native|@sentry/react-native))`,
      ],
    },
  ],
};
