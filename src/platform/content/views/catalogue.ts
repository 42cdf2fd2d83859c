import type { DramaRecord } from '../definitions';

export interface SimDrama {
  id: number;
  title: string;
  cover: string;
  total: number;
  status: number;
  desc: string;
  type: string;
  index?: number;
}

export interface SimEpisode {
  index: number;
  url: string;
  cover: string;
}

export interface SimDramaDetail {
  id: number;
  title: string;
  cover: string;
  total: number;
  desc: string;
  status?: number;
  episodes: SimEpisode[];
}

export interface SimFeedItem {
  id: number;
  title: string;
  cover: string;
  url: string;
  dramaId: number;
  index: number;
}

async function get<T>(path: string): Promise<T> {
  const r = await fetch(path);
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return (await r.json()) as T;
}

export const fetchDramas = (page: number, size: number) =>
  get<{ list: SimDrama[]; hasMore: boolean }>(`/sim/csj/dramas?page=${page}&size=${size}`);
export const fetchDrama = (id: number) =>
  get<SimDramaDetail>(`/sim/csj/drama/${encodeURIComponent(String(id))}`);
export const fetchFeed = (page: number) =>
  get<{ list: SimFeedItem[]; hasMore?: boolean }>(`/sim/csj/feed?page=${page}`);

/** The record the SDK sends with its events; absent texts read "" and numbers 0. */
export function dramaRecord(
  d: Partial<SimDrama> & { id: number },
  index: number,
  sets: { freeSet?: number; lockSet?: number } = {},
): DramaRecord {
  return {
    id: d.id,
    title: d.title ?? '',
    coverImage: d.cover ?? '',
    desc: d.desc ?? '',
    status: d.status ?? 0,
    total: d.total ?? 0,
    index,
    type: d.type ?? 'csj',
    typeId: 0,
    freeSet: sets.freeSet ?? 0,
    lockSet: sets.lockSet ?? 0,
  };
}

/** "全20集" for a finished drama, "更新至12集" while it is still running. */
export function episodeLine(status: number, total: number): string {
  return status === 1 ? `全${total}集` : `更新至${total}集`;
}

/** Only media of our own origin (or http/https) are played; anything else in the catalogue is skipped. */
export function safeMediaUrl(url: string): string {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

/** A view fills its box unless the page gave it a size in pixels. */
export function viewSize(params: { width: number; height: number }): { width: string; height: string } {
  return {
    width: params.width > 0 ? `${params.width}px` : '100%',
    height: params.height > 0 ? `${params.height}px` : '100%',
  };
}
