/** Unit and screen tests of the app (the local backend has its own config). */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/local-backend/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.data/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|@supabase|color))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Paper's icon module is the app's SVG icons, as in the app's bundle (metro.config.js).
  moduleNameMapper: { '^(\\.{1,2}/)+(components/)?MaterialCommunityIcon$': '<rootDir>/src/ui/paperIconModule.tsx' },
  testTimeout: 30000,
  // Spies (jest.spyOn) go back to the real function before every test.
  restoreMocks: true,
};
