import { Platform } from 'react-native';

/**
 * The service's address from the build setting, without trailing slashes. A browser build without the
 * setting talks to the page's own origin, because the service also serves the web build.
 */
export function resolveApiBaseUrl(setting: string | undefined, pageOrigin: string | undefined): string {
  const configured = (setting ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  return (pageOrigin ?? '').replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

// Expo inlines EXPO_PUBLIC_* settings at build time only when they are read by their full name.
export const API_BASE_URL = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());

if (!API_BASE_URL) {
  console.warn('[config] EXPO_PUBLIC_API_BASE_URL is not set; requests have no service address');
}

// The address partners write to with questions (the pending review and the profile name it); a build
// setting, so that staging builds can point elsewhere.
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@tavro.ph';
