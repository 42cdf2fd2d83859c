/** The debug log: plain lines, no levels. Never pass secrets here. */
export function debugLog(line: string): void {
  console.debug(line);
}
