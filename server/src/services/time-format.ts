/** Formats a moment as the app shows it: "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export type TimeFormatter = (ms: number) => string

export function createTimeFormatter(timeZone: string): TimeFormatter {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit',
    hourCycle: 'h23',
  })
  return (ms) => {
    const parts: Record<string, string> = {}
    for (const part of format.formatToParts(new Date(ms))) parts[part.type] = part.value
    return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
  }
}
