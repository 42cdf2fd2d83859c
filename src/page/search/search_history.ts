/**
 * The history after a search for `text` (newest first). Only when the text is itself an entry are the
 * entries containing it dropped, so "boss" also sweeps out "bossy" then, but not when "boss" is new.
 * Every entry contains the empty text, so for it only the old empty entry goes: a second search with
 * an empty field must not wipe the whole history.
 */
export function addSearchHistory(history: readonly string[], text: string): string[] {
  const swept = text === '' ? (h: string) => h !== '' : (h: string) => !h.includes(text);
  const rest = history.includes(text) ? history.filter(swept) : [...history];
  return [text, ...rest];
}
