// The icon fonts count as loaded: on a device an icon shows an empty text until its font has
// loaded, and in a test that late update would land after the test, outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));
