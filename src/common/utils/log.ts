/** The debug log: plain lines, no levels. Never pass secrets here. */
export function debugLog(line: string): void {
  if (held) held.lines.push(line);
  else console.debug(line);
}

// With a debugger or the WebView's console bridge listening, every console call costs the main thread a
// stack trace and a message; the start-up's lines wait and are written together once it is done.
let held: { lines: string[]; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * Holds the lines logged from now on until `writeHeldLog`; the hold ends by itself after `maxMs`, so a
 * start-up that never gets as far keeps no line back.
 */
export function holdDebugLog(maxMs = 10_000): void {
  held ??= { lines: [], timer: setTimeout(writeHeldLog, maxMs) };
}

/** Writes the held lines, in order, and ends the hold. */
export function writeHeldLog(): void {
  if (!held) return;
  const { lines, timer } = held;
  held = null;
  clearTimeout(timer);
  for (const line of lines) console.debug(line);
}
