import type { VideoPlayListResp_Episode, VideoPlayListResp_VideoDetail } from '@/net/models/proto_models_pb';

/**
 * Follows the pager's position. Gives the report to send when the rounded page changes: the
 * episode number for any page after the first, none for the first page.
 */
export class PageTracker {
  index = 0;

  move(position: number): { index: number; report: number | null } | null {
    const rounded = Math.round(position);
    if (rounded === this.index) return null;
    this.index = rounded;
    return { index: rounded, report: rounded > 0 ? rounded + 1 : null };
  }
}

/**
 * The pager index to open at for the episode number an address names: that episode when the list
 * holds it, otherwise the nearest end of the list.
 */
export function startIndex(episodes: readonly { episodeNumber: number }[], episodeNumber: number): number {
  if (episodes.length === 0) return 0;
  const exact = episodes.findIndex((e) => e.episodeNumber === episodeNumber);
  if (exact >= 0) return exact;
  return Math.min(episodes.length - 1, Math.max(0, Math.trunc(episodeNumber) - 1));
}

/** The episode number an address asks for; anything that is not a whole number from 1 means the first. */
export function addressEpisode(raw: unknown): number {
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** Indices mounted around `current`: the page and its two neighbours, inside the list. */
export function windowIndices(current: number, count: number): number[] {
  const out: number[] = [];
  for (let i = current - 1; i <= current + 1; i++) if (i >= 0 && i < count) out.push(i);
  return out;
}

/**
 * The page a released swipe settles on: one page on from `base` (the page the swipe began on, or the one
 * a settle animation it cut short was heading to) when the finger moved far or fast enough (in pages).
 */
export function settleTarget(base: number, moved: number, velocity: number, count: number): number {
  let target = base;
  if (moved > 0.2 || velocity > 0.5) target = base + 1;
  else if (moved < -0.2 || velocity < -0.5) target = base - 1;
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, target));
}

export function barTitle(detail: VideoPlayListResp_VideoDetail, ep: VideoPlayListResp_Episode) {
  return `${detail.name}-当前第${ep.episodeNumber}/${detail.episodes}集`;
}

export type PlayerState = 'locked' | 'preparing' | 'playing' | 'paused' | 'buffering' | 'error';

/** Why a playable episode cannot play: its stream cannot be reached, or its address is refused. */
export type PlayerFailure = 'network' | 'address' | null;

export function playerState(
  videoUrl: string,
  flags: { started: boolean; buffering: boolean; playing: boolean; failure?: PlayerFailure },
): PlayerState {
  if (videoUrl === '') return 'locked';
  if (flags.failure) return 'error';
  if (!flags.started) return 'preparing';
  if (flags.buffering) return 'buffering';
  return flags.playing ? 'playing' : 'paused';
}

/** Picker cell look: the current page spins, licensed episodes are plain, the rest carry a lock. */
export type CellKind = 'current' | 'open' | 'locked';

export function cellKind(index: number, current: number, license: boolean): CellKind {
  if (index === current) return 'current';
  return license ? 'open' : 'locked';
}

/** The slider's value as the whole second the player seeks to. */
export function seekSeconds(value: number): number {
  return Math.max(0, Math.trunc(value));
}
