/**
 * The hashes of the inline scripts in the built app's page, for the content
 * security policy: the build writes one (app/build/first-visit-preloads.ts),
 * and a policy of "'self'" alone would block it. Only what the build put
 * into index.html is allowed, so a script injected into a reply still is not.
 * The page is read once, at start-up: a new build wants a restart, as it
 * does for the rest of the server.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A script element without a src, and its text. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** Each inline script of `html` as a CSP source ('sha256-…'). */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
}

/** The sources for the inline scripts of `appDist`/index.html; none when there is no build. */
export function builtInlineScriptSources(appDist: string): string[] {
  try {
    return inlineScriptSources(readFileSync(join(appDist, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}
