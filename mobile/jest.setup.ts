import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Service clients build their addresses from this build setting; tests assert them against it.
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.tavro.test';
