/** A transparent 1×1 GIF: what a parked picture shows in place of its own. */
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/** A picture whose download may be stopped and started again. */
export interface Parkable {
  /** drops the address while it is still loading; false when it has loaded (nothing to stop) */
  park(): boolean;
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

  add(p: Parkable): void {
    this.live.add(p);
  }

  remove(p: Parkable): void {
    this.live.delete(p);
    this.parked.delete(p);
  }

  parkAll(): void {
    for (const p of this.live) if (p.park()) this.parked.add(p);
  }

  resumeAll(): void {
    const parked = [...this.parked];
    this.parked.clear();
    for (const p of parked) p.resume();
  }
}

export const pictureLoads = new PictureLoads();
