/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute or same-origin address of the Halvern API, ending in "/api". */
  readonly VITE_API_BASE_URL?: string
  /** Milliseconds a request may go unanswered before it counts as failed. */
  readonly VITE_API_TIMEOUT_MS?: string
  /** Public web map search address; the shop's coordinates are appended as the query. */
  readonly VITE_MAP_SEARCH_URL?: string
  readonly VITE_FIREBASE_API_KEY?: string
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string
  readonly VITE_FIREBASE_PROJECT_ID?: string
  readonly VITE_FIREBASE_SENDER_ID?: string
  readonly VITE_FIREBASE_APP_ID?: string
  readonly VITE_FIREBASE_VAPID_KEY?: string
}

/** This build's id, also published in /version.json (see updates/buildIdPlugin). */
declare const __MERIVO_BUILD_ID__: string

interface ImportMeta {
  readonly env: ImportMetaEnv
}
