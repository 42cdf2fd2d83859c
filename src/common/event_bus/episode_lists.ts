import { serverCall } from '@/common/toast';
import { Getter } from '@/net/getter';
import { defaultTransportDeps, type TransportDeps } from '@/net/base_http';
import { CallWatch } from '@/net/call_watch';
import type { ApiPath } from '@/net/api_paths';
import type { VideoPlayListResp } from '@/net/models/content_pb';

/** How long a fetched list may stand in for a fresh one. */
export const EPISODE_LIST_MAX_AGE_MS = 30_000;
/** How many lists are fetched ahead at most: the cards one screen of the grid shows. */
export const EPISODE_LIST_MAX_AHEAD = 9;

/** Calls after which a list may no longer say what the user may watch: log-ins, purchases, unlocks. */
const STALE_AFTER: RegExp =
  /^\/(login|pay)\/|^\/(video\/order|vip\/order|coin\/order|order\/info|ad\/complete|user\/unregister)$/;

interface Entry {
  at: number;
  answer: Promise<VideoPlayListResp | null>;
  /** the answer once it is there */
  ready?: VideoPlayListResp | null;
  /** aborts this one request */
  abort: AbortController;
  /** settles once the request is on its way, or over */
  sent: Promise<void>;
}

/** A list handed to the player: `ready` when it has arrived, else the answer still on its way. */
export interface TakenList {
  ready: VideoPlayListResp | null;
  answer: Promise<VideoPlayListResp | null>;
}

export interface EpisodeListDeps {
  /** `sent` is called once the request is on its way (after the envelope's crypto steps) */
  fetch: (videoId: number, signal: AbortSignal, sent: () => void) => Promise<VideoPlayListResp | null>;
  now: () => number;
}

/** A list the server answered with episodes, or null: failures and empty lists are never kept. */
async function fetchList(
  videoId: number,
  signal: AbortSignal,
  sent: () => void,
): Promise<VideoPlayListResp | null> {
  const deps: TransportDeps = {
    ...defaultTransportDeps,
    fetch: (url, init) => (sent(), defaultTransportDeps.fetch(url, init)),
  };
  const r = await serverCall(() => new Getter(deps, signal).videoPlayList(videoId), { silent: true });
  return r.ok && r.answer.episode.length > 0 ? r.answer : null;
}

/**
 * Episode lists fetched while the user looks at the grid, so that opening a drama waits for no list.
 * Each is used once, for at most 30 seconds, and all are dropped when a log-in, log-out, purchase or
 * unlock may have changed what the user may watch.
 */
export class EpisodeListCache {
  private entries = new Map<number, Entry>();
  /** lists a tap has opened: the player joins them, so they are never aborted as a guess */
  private readonly opened = new WeakSet<Entry>();
  /** bumped by every drop: an answer sent for before one is not kept */
  private generation = 0;

  constructor(private readonly deps: EpisodeListDeps) {}

  /**
   * Fetches the lists of these dramas that are not kept yet, the first few only, one request each;
   * gives the answers it asked for. `signal` aborts those of them no tap has opened meanwhile.
   */
  prefetch(videoIds: readonly number[], signal?: AbortSignal): Promise<VideoPlayListResp | null>[] {
    const asked: Promise<VideoPlayListResp | null>[] = [];
    const now = this.deps.now();
    for (const [id, e] of this.entries) if (now - e.at > EPISODE_LIST_MAX_AGE_MS) this.entries.delete(id);
    for (const id of [...new Set(videoIds)].slice(0, EPISODE_LIST_MAX_AHEAD)) {
      if (this.entries.has(id)) continue;
      const gen = this.generation;
      const abort = new AbortController();
      let onSent!: () => void;
      const sent = new Promise<void>((r) => (onSent = r));
      const answer = this.deps.fetch(id, abort.signal, onSent).then(
        (a) => (gen === this.generation ? a : null),
        () => null,
      );
      void answer.then(onSent);
      const entry: Entry = { at: now, abort, answer, sent };
      this.entries.set(id, entry);
      if (signal) this.abortWith(id, entry, signal);
      void entry.answer.then((a) => {
        entry.ready = a;
        if (a === null && this.entries.get(id) === entry) this.entries.delete(id);
      });
      asked.push(entry.answer);
    }
    return asked;
  }

  /** Aborted with `signal`, unless a tap has opened the drama by then; an aborted list is not kept. */
  private abortWith(id: number, entry: Entry, signal: AbortSignal): void {
    const stop = () => {
      if (this.opened.has(entry)) return;
      entry.abort.abort();
      if (this.entries.get(id) === entry) this.entries.delete(id);
    };
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
    void entry.answer.then(() => signal.removeEventListener('abort', stop));
  }

  /**
   * The drama's list as a tap opens it: the kept one (also one still on its way), or one asked for now;
   * `sent` settles once its request is on its way, `ready` is the list when it is in already. Leaves it
   * kept for the player.
   */
  opening(videoId: number): {
    answer: Promise<VideoPlayListResp | null>;
    sent: Promise<void>;
    ready: VideoPlayListResp | null;
  } {
    this.prefetch([videoId]);
    const e = this.entries.get(videoId);
    if (!e) return { answer: Promise.resolve(null), sent: Promise.resolve(), ready: null };
    this.opened.add(e);
    return { answer: e.answer, sent: e.sent, ready: e.ready ?? null };
  }

  /** The kept list of the drama, once (also one still on its way); null when there is none to use. */
  take(videoId: number): TakenList | null {
    const e = this.entries.get(videoId);
    if (!e) return null;
    this.entries.delete(videoId);
    if (this.deps.now() - e.at > EPISODE_LIST_MAX_AGE_MS) return null;
    const gen = this.generation;
    return { ready: e.ready ?? null, answer: e.answer.then((a) => (gen === this.generation ? a : null)) };
  }

  /** Forgets every list, also those still on their way. */
  drop(): void {
    this.generation++;
    this.entries.clear();
  }

  /** Drops everything around a call that may change what the user may watch. */
  onCall(path: ApiPath): void {
    if (STALE_AFTER.test(path)) this.drop();
  }
}

export const episodeLists = new EpisodeListCache({ fetch: fetchList, now: () => Date.now() });
// before the call goes out and when it is back: a list fetched in between may not know of it yet
CallWatch.listen((path) => episodeLists.onCall(path));
