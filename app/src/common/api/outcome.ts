/**
 * How a screen handles a server call: `await outcomeOf(ctx.api.x(...))`, then
 * act on `ok`. A failure has been reported to the user by the request client
 * already, so a screen only decides what stays on screen. A call whose
 * sign-in expired never settles (the app is on its way to the sign-in
 * screen), and so neither does its outcome.
 */
export type RequestOutcome<T> = { readonly ok: true; readonly reply: T } | { readonly ok: false }

export async function outcomeOf<T>(request: Promise<T>): Promise<RequestOutcome<T>> {
  try {
    return { ok: true, reply: await request }
  } catch {
    return { ok: false }
  }
}
