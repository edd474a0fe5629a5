/** The text of a failure as run-log lines and results show it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
