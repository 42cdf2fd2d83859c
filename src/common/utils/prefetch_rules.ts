/** What `navigator.connection` tells of the link, where the browser has it. */
export interface ConnectionLike {
  saveData?: boolean;
  effectiveType?: string;
}

/** Links on which a guess fetched ahead costs the user more than it saves. */
const SLOW_LINKS = new Set(['slow-2g', '2g', '3g']);

function currentConnection(): ConnectionLike | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: ConnectionLike }).connection;
}

/** Whether fetching ahead of a tap is worth it: never when the user saves data or the link is slow. */
export function prefetchAllowed(connection: ConnectionLike | undefined = currentConnection()): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return !SLOW_LINKS.has(connection.effectiveType ?? '');
}

/**
 * The fetches made ahead of a tap share one signal; a tap aborts them so they leave the link to what
 * the tap needs, and later guesses get a fresh signal.
 */
export class AheadFetches {
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  yieldToTap(): void {
    this.controller.abort();
    this.controller = new AbortController();
  }
}

export const aheadFetches = new AheadFetches();
