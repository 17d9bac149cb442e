import { notifyManager } from '@tanstack/react-query';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The app stays in the foreground unless a test moves it.
jest.mock('./platform/appActivity', () => ({ onAppActiveChange: () => () => {} }));

// Service clients build their addresses from this build setting; tests assert them against it.
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tavro.test';

// Query results reach the screens as soon as they arrive rather than on a zero-delay timer, so a test
// that lets an answer come in sees it on screen, with fake timers as with real ones.
notifyManager.setScheduler((callback) => callback());

// The icon fonts are files of the app bundle; in tests every icon font counts as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));
