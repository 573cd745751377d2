const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/**
 * The cache size as the settings screen shows it: "0B", "1000B", "1.00KB",
 * "1024.00KB", "1.00MB", "1.00GB". A fraction of a byte is dropped; a count
 * that is negative or not a finite number shows as "0B".
 */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}
