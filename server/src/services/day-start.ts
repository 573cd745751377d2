/** Where today began in a time zone, for limits that say "today" and reset at midnight. */
export type DayStart = (ms: number) => number

export function createDayStart(timeZone: string): DayStart {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    hourCycle: 'h23',
  })
  /** The zone's wall-clock time at `ms`, read as if it were UTC. */
  const wallClock = (ms: number) => {
    const parts: Record<string, number> = {}
    for (const part of format.formatToParts(new Date(ms))) parts[part.type] = Number(part.value)
    return Date.UTC(parts.year as number, (parts.month as number) - 1, parts.day, parts.hour, parts.minute, parts.second)
  }
  return (ms) => {
    const wall = wallClock(ms)
    const midnightWall = wall - (wall % 86_400_000)
    // The zone's offset at midnight may differ from the one now (a daylight-saving change that night).
    const guess = midnightWall - (wall - ms)
    return midnightWall - (wallClock(guess) - guess)
  }
}
