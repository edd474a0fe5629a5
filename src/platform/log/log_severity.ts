/** Levels of the developer log as numbers; higher is more severe. 0 means none was given. */
export const LogSeverity = {
  none: 0,
  finest: 300,
  finer: 400,
  fine: 500,
  config: 700,
  info: 800,
  warning: 900,
  severe: 1000,
  shout: 1200,
} as const;

const names: readonly [number, string][] = Object.entries(LogSeverity)
  .map(([name, level]): [number, string] => [level, name.toUpperCase()])
  .sort((a, b) => b[0] - a[0]);

/** The name of the highest level at or below `level` ("WARNING" for 950). */
export function logSeverityName(level: number): string {
  for (const [threshold, name] of names) if (level >= threshold) return name;
  return 'NONE';
}
