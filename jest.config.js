// Two projects: plain Node for the client, accounts and records; jest-expo for screens.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-documents',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  'jose',
];
/**
 * Files whose path matches are left untransformed. The lookahead exempts the listed packages, so
 * node_modules/jose/ goes through Babel and node_modules/lodash/ does not. No slash is required
 * after a name, so expo also covers expo-crypto.
 */
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')}))`];

// A .node.test.ts file in a screen folder such as src/ui fits both projects' testMatch. The
// screens project ignores that suffix, so the file runs once, under plain Node.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/node-after-env.js'],
      testMatch: [
        '<rootDir>/src/{api,models,accounts,platform}/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/dev/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'metro', bundler: 'metro', platform: 'node' } },
        ],
      },
      transformIgnorePatterns,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/screens-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/screens-after-env.js'],
      // As metro.config.js does for the app: screens draw the subset font, as the app does.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/ui/tavro-icons.tsx',
      },
      testMatch: ['<rootDir>/src/{app,main,ui,data,files,search,crm,testing}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transformIgnorePatterns,
    },
  ],
};
