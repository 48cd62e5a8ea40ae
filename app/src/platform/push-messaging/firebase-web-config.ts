/** What Firebase web messaging needs from the build; all of it, or push stays off. */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  vapidKey: string;
}

/** The build's Firebase settings (VITE_FIREBASE_*), or null when any is missing. */
export function readFirebaseWebConfig(env: ImportMetaEnv = import.meta.env): FirebaseWebConfig | null {
  const config = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  };
  return Object.values(config).every((value) => value.trim() !== '') ? config : null;
}
