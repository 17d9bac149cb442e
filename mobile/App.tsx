/*
 * Composes the app's root: shared providers around the navigator, with the alert host beside them.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app/AppNavigator';
import { AuthProvider, SessionTimerProvider } from './app/AuthProvider';
import { AlertHost } from './components/AlertHost';
import { queryClient } from './services/queries/queryClient';

export default function App() {
  // The nesting order matters: `AuthProvider` takes the query client from the provider above it,
  // and `AppNavigator` reads the auth state, whose default outside `AuthProvider` is `loading:
  // true`.
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          <SessionTimerProvider>
            <AppNavigator />
            <StatusBar style="light" />
          </SessionTimerProvider>
        </AuthProvider>
      </QueryClientProvider>
      {/* Outside every stack, so an alert stays over screen changes and the loading view. */}
      <AlertHost />
    </SafeAreaProvider>
  );
}
