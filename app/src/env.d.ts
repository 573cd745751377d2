/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server base the app talks to; "/admin-api" on the app's own origin when unset. */
  readonly VITE_API_BASE?: string
  /** "sim" builds a demo that always uses the simulated aids, with or without Web Bluetooth. */
  readonly VITE_DEMO_AID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
