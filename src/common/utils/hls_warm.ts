/** The addresses a playlist names, in order, resolved against the playlist's own. */
export function playlistUris(text: string, base: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const map = /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line);
    if (map) out.push(new URL(map[1]!, base).href);
    else if (line !== '' && !line.startsWith('#')) out.push(new URL(line, base).href);
  }
  return out;
}

/** Streams warmed or being warmed, each with the signal that may still abort it. */
const warmed = new Map<string, AbortSignal | undefined>();

/**
 * Puts an HLS stream's start into the HTTP cache: the master playlist, its first rendition's playlist
 * and that rendition's first pieces, which is where the player starts. Errors (an abort too) are only
 * lost time, and a stream not warmed whole may be warmed again.
 */
export async function warmHlsStart(
  master: string,
  signal?: AbortSignal,
  load: typeof fetch = fetch,
): Promise<void> {
  if (signal?.aborted) return;
  // one aborted by a tap a moment ago counts as not warmed
  if (warmed.has(master) && !warmed.get(master)?.aborted) return;
  warmed.set(master, signal);
  try {
    const text = async (url: string) => (await load(url, { signal })).text();
    const rendition = playlistUris(await text(master), master)[0];
    if (!rendition) return;
    // the initialisation piece (if any) and the first segment
    const firsts = playlistUris(await text(rendition), rendition).slice(0, 2);
    await Promise.all(firsts.map((u) => load(u, { signal }).then((r) => r.arrayBuffer())));
  } catch {
    if (warmed.get(master) === signal) warmed.delete(master);
  }
}

/** Forgets what was warmed (tests). */
export function forgetWarmed(): void {
  warmed.clear();
}
