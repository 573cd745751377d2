import type { PageQuery } from './page-model'

export interface PageUrl {
  /** The page's path, always with its leading "/". */
  path: string
  query: PageQuery
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // A stray "%" is kept as written rather than losing the whole parameter.
    return part
  }
}

/**
 * Splits "/pages/a/b/b?info=...&type=1" into its path and parameters. Each part
 * is decoded with `decodeURIComponent` only: a "+" stays a "+", since callers
 * pass `encodeURIComponent(JSON.stringify(record))` and a record may hold one.
 */
export function parsePageUrl(url: string): PageUrl {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const pairs: Array<[string, string]> = []
  if (mark >= 0) {
    for (const piece of url.slice(mark + 1).split('&')) {
      if (piece === '') continue
      const eq = piece.indexOf('=')
      const key = eq < 0 ? piece : piece.slice(0, eq)
      const value = eq < 0 ? '' : piece.slice(eq + 1)
      pairs.push([decodePart(key), decodePart(value)])
    }
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a plain key.
  return { path, query: Object.freeze(Object.fromEntries(pairs)) }
}

/** The URL that opens `path` with `query`; every value is encoded, so any text travels intact. */
export function pageUrl(path: string, query: Readonly<Record<string, string | number>> = {}): string {
  const parts = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`
}
