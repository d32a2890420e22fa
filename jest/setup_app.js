// Shared set-up for app tests.
require('@react-native-async-storage/async-storage/jest/async-storage-mock');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's tests render web components through React Native Testing Library,
// which still drives react-test-renderer; this flag (set by React Native's own
// Jest preset, which the web preset does not load) keeps React 19 from
// printing its deprecation notice for every render.
globalThis.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
