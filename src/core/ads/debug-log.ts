// Where the ad code writes the failures it absorbs. One line per failure: a fixed prefix
// followed by the error. No levels, no file.

export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);

/** The text of an error for a log line: "Name: message" for errors, the value itself otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
