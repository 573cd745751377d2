/**
 * The values that code outside screens reads (the request client, the upload,
 * the code sender). One object, handed to each of them, instead of a global.
 */
export interface AppGlobals {
  /** The store's sign-in token, read through: "" when signed out. */
  readonly token: string
  /** The named endpoint table. */
  apiUrls: Readonly<Record<string, string>>
}

/** `token` follows the store; nothing keeps a copy that could fall behind it. */
export function createAppGlobals(store: { readonly token: string }, apiUrls: Readonly<Record<string, string>>): AppGlobals {
  return {
    get token() {
      return store.token
    },
    apiUrls,
  }
}
