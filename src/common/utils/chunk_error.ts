/** The browsers' and the bundler's words for a lazily loaded part of the app that could not be fetched. */
const CHUNK_LOAD_FAILURES = [
  /failed to fetch dynamically imported module/i, // Chromium, Android's web view
  /error loading dynamically imported module/i, // Firefox
  /importing a module script failed/i, // Safari
  /unable to preload css/i, // the bundler's preload of a chunk's styles
];

/** Whether an error means the code of a page could not be fetched (no network, a dropped connection). */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CHUNK_LOAD_FAILURES.some((p) => p.test(message));
}
