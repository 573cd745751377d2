/** What the global set-up hands every test file (`inject`), for any program that type-checks the server's test support. */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The real PostgreSQL server of this run, or '' when there is none. */
    testDatabaseUrl: string
  }
}

export {}
