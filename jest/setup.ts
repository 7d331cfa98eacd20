// Build-time settings come from the developer's shell in a real build (`EXPO_PUBLIC_*`, read at
// module load). Tests run with the defaults whatever is exported, and set one themselves to
// test another value.
for (const name of Object.keys(process.env)) {
  if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
}

// The safe-area provider waits for native inset reports that never come under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
