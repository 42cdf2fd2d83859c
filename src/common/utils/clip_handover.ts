import { HlsLoader, isHlsSource } from './hls_loader';
import { safeMediaUrl } from './safe_url';

/** How long the way into the player waits at most for the clip's request to be on its way. */
export const CLIP_SEND_WAIT_MS = 150;

/** A `<video>` as the player's episode pages show it. */
export function makeClipElement(): HTMLVideoElement {
  const v = document.createElement('video');
  v.className = 'video';
  v.preload = 'auto';
  v.playsInline = true;
  v.setAttribute('webkit-playsinline', '');
  v.loop = true;
  v.setAttribute('disablepictureinpicture', '');
  return v;
}

interface Held {
  url: string;
  video: HTMLVideoElement;
  sent: Promise<void>;
}

/**
 * The first clip of a drama being opened, asked for the moment its address is known: an element is
 * made and given the address before the player is built, and the player's page of that episode takes
 * it as its own, so the clip is fetched once and early. Plain files only: a stream goes through hls.js,
 * which the player attaches itself.
 */
export class ClipHandover {
  private held: Held | null = null;
  private release: (() => void) | null = null;
  /** bumped by every opening and every drop: a late address of an opening given up is not started */
  private generation = 0;

  /** A new opening: what was held for an earlier one is dropped. Gives the ticket for `start`. */
  expect(): number {
    this.drop();
    return this.generation;
  }

  /** Whether the opening of `ticket` is still the current one: neither given up nor followed by another. */
  isCurrent(ticket: number): boolean {
    return ticket === this.generation;
  }

  /** Starts fetching the clip at `url` for the opening of `ticket`, if that is still the current one. */
  start(url: string, ticket: number): void {
    if (!this.isCurrent(ticket) || this.held) return;
    const safe = safeMediaUrl(url);
    if (safe === null || isHlsSource(safe)) return;
    const video = makeClipElement();
    const sent = new Promise<void>((resolve) => {
      this.release = resolve;
      // loadstart comes once the element has begun to fetch; an error ends the wait as well
      video.addEventListener('loadstart', () => resolve(), { once: true });
      video.addEventListener('error', () => resolve(), { once: true });
    });
    performance.mark('orvane:clip-address');
    video.src = safe;
    this.held = { url: safe, video, sent };
  }

  /** Settles once the held clip's request is on its way, at most `capMs` later; at once if none is held. */
  whenSent(capMs = CLIP_SEND_WAIT_MS): Promise<void> {
    const held = this.held;
    if (!held) return Promise.resolve();
    return Promise.race([held.sent, new Promise<void>((r) => setTimeout(r, capMs))]);
  }

  /** The held element, if it was started for `url`; it is the caller's from then on. */
  take(url: string): HTMLVideoElement | null {
    const held = this.held;
    if (!held || held.url !== url) return null;
    this.held = null;
    this.settle();
    return held.video;
  }

  /** Stops the held clip's download and forgets it; an address that comes later is not started. */
  drop(): void {
    this.generation++;
    const held = this.held;
    this.held = null;
    this.settle();
    if (held) HlsLoader.detach(held.video);
  }

  private settle(): void {
    this.release?.();
    this.release = null;
  }
}

export const clipHandover = new ClipHandover();
