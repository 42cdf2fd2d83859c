import { safeMediaUrl } from './safe_url';

/** A transparent 1×1 GIF: what a parked picture shows in place of its own. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/** A picture whose download may be stopped and started again. */
export interface Parkable {
  /**
   * drops the address while it is still loading; false when it has loaded (nothing to stop) or its
   * address is `keep`
   */
  park(keep?: string): boolean;
  resume(): void;
}

/**
 * The pictures on screen still downloading. A tap that opens the player parks them: on a slow link they
 * would share it (and the browser's few connections to the server) with the player's list and stream.
 * They load again once the player is left; pictures made after the tap are not parked.
 */
export class PictureLoads {
  private readonly live = new Set<Parkable>();
  private readonly parked = new Set<Parkable>();
  private kept: string | undefined;

  add(p: Parkable): void {
    this.live.add(p);
  }

  remove(p: Parkable): void {
    this.live.delete(p);
    this.parked.delete(p);
  }

  /**
   * The picture of the card a tap opens goes on loading when the others are parked: the player shows
   * the same picture while its clip starts, and it arrives while the player's list is on its way.
   */
  keepNext(cover: string | undefined): void {
    // as a picture's frame would ask for it
    this.kept = safeMediaUrl(cover ?? '') ?? undefined;
  }

  parkAll(): void {
    const keep = this.kept;
    this.kept = undefined;
    for (const p of this.live) if (p.park(keep)) this.parked.add(p);
  }

  resumeAll(): void {
    const parked = [...this.parked];
    this.parked.clear();
    for (const p of parked) p.resume();
  }
}

export const pictureLoads = new PictureLoads();
