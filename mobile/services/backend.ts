import { getAuth } from './apiAuth';
import { getFirestore } from './documentStore';
import { getStorage } from './storage';

// Creates the handles every screen uses, once, when the app's modules are first loaded.

/** The identity of the app towards its backend; stored at start-up, never read back. */
export type AppConfig = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

export type AppRecord = {
  readonly name: string;
  options: AppConfig | Record<string, never>;
};

const defaultApp: AppRecord = { name: '[DEFAULT]', options: {} };

/** The apps created earlier in this run; the registry never reports one, so start-up always initialises. */
export function getApps(): AppRecord[] {
  return [];
}

export function initializeApp(options: AppConfig): AppRecord {
  defaultApp.options = options;
  return defaultApp;
}

export function getApp(): AppRecord {
  return defaultApp;
}

// Nothing secret lives here: the service authenticates partners by their bearer token alone.
const appConfig: AppConfig = {
  apiKey: '',
  authDomain: '',
  projectId: 'tavro-partner',
  storageBucket: '',
  messagingSenderId: '',
  appId: 'ph.tavro.partner',
};

const app = getApps().length === 0 ? initializeApp(appConfig) : getApp();

export const db = getFirestore(app);
export const storage = getStorage(app);
export const auth = getAuth(app);

console.log('[backend] initialised: db, storage and auth are ready');
