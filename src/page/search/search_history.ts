/**
 * The history after a search for `text` (newest first). Only when the text is itself an entry are the
 * entries containing it dropped, so "boss" also sweeps out "bossy" then, but not when "boss" is new.
 */
export function addSearchHistory(history: readonly string[], text: string): string[] {
  const rest = history.includes(text) ? history.filter((h) => !h.includes(text)) : [...history];
  return [text, ...rest];
}
