// The text of a thrown value, for the log and the alerts: an error's message, else the value as text.

export function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
