/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server base the app talks to; "/admin-api" on the app's own origin when unset. */
  readonly VITE_API_BASE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
