import { QueryClient, focusManager } from '@tanstack/react-query';

import { onAppActiveChange } from '../../platform/appActivity';

const ACTION_GC_MS = 1000;

/**
 * The client that holds the server data the screens show. Its defaults add no request of its own: a
 * query loads when the screen that uses it is shown and then only on the period its hook sets; a
 * failure is not retried (the next tick tries again) and keeps the value on screen; nothing reloads
 * when the app returns to the foreground or the connection comes back. Requests are always sent, also
 * when the device believes it is offline, so an action fails as it did rather than waiting.
 *
 * A screen's data lives as long as the screen that shows it (`gcTime` 0): a screen opened again
 * starts empty, and nothing of one partner's data outlives the screens of that partner's session. A
 * finished action, with what it sent (a password included), is dropped a second after its screen
 * lets go of it; not at once, because an action still under way is looked at again after each
 * `gcTime`, and 0 would make that a busy loop for as long as its request hangs.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: 0,
        gcTime: 0,
        refetchOnMount: true,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: false,
        networkMode: 'always',
      },
      mutations: { retry: false, gcTime: ACTION_GC_MS, networkMode: 'always' },
    },
  });
}

// Polls pause while the app is in the background and resume on their period when it comes back.
focusManager.setEventListener((setFocused) => onAppActiveChange(setFocused));

export const queryClient = createQueryClient();
