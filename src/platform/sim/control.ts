/**
 * Outcome settings of the web simulators. Release builds keep the defaults and expose nothing; development
 * and test builds publish the same object as `window.__sim` and read `?sim=key:value,...` once at start.
 */
export type AuthOutcome = 'ok' | 'refuse' | 'duplicate';
export type PayOutcome = 'ok' | 'cancel';
export type RewardOutcome = 'watch' | 'closeEarly' | 'error';

export interface SimSettings {
  /** Sheets and overlays answer on their own with the outcomes below, without a click. */
  auto: boolean;
  wechat: { installed: boolean; auth: AuthOutcome; pay: PayOutcome; share: PayOutcome };
  alipay: { installed: boolean; pay: PayOutcome; auth: PayOutcome };
  ads: {
    /** What an automatic rewarded video does; 'error' also fails a manual one before it shows. */
    reward: RewardOutcome;
    /** A slot id whose every load fails with "onAdError" ('' = none). */
    errorFor: string;
    initFails: boolean;
    /** Length of the rewarded video's countdown, seconds. */
    rewardSeconds: number;
    /** How long a shown splash stays before it closes itself, seconds. */
    splashSeconds: number;
  };
  content: {
    /** errCode that ends an unlock flow: 200 unlocks, 8888 asks for the client's ad, anything else fails. */
    unlockEnd: number;
    signedIn: boolean;
    initFails: boolean;
  };
  /** What the simulators did, newest last: commands received and events sent. */
  trace: SimTraceEntry[];
}

export interface SimTraceEntry {
  layer: 'wechat' | 'alipay' | 'ads' | 'content' | 'analytics' | 'device';
  kind: 'command' | 'event';
  name: string;
  data?: unknown;
}

function defaults(): SimSettings {
  return {
    auto: false,
    wechat: { installed: true, auth: 'ok', pay: 'ok', share: 'ok' },
    alipay: { installed: true, pay: 'ok', auth: 'ok' },
    ads: { reward: 'watch', errorFor: '', initFails: false, rewardSeconds: 6, splashSeconds: 5 },
    content: { unlockEnd: 200, signedIn: false, initFails: false },
    trace: [],
  };
}

let current: SimSettings = defaults();

/** The settings in force (the live `window.__sim` object in development builds). */
export function sim(): SimSettings {
  return current;
}

/** Puts every setting back to its default, in place (the same `window.__sim` object), and clears the trace. */
export function resetSim(): void {
  const d = defaults();
  Object.assign(current.wechat, d.wechat);
  Object.assign(current.alipay, d.alipay);
  Object.assign(current.ads, d.ads);
  Object.assign(current.content, d.content);
  current.auto = d.auto;
  current.trace.length = 0;
}

export function simTrace(entry: SimTraceEntry): void {
  if (!__ORVANE_SIM__) return;
  current.trace.push(entry);
  if (current.trace.length > 500) current.trace.splice(0, current.trace.length - 500);
}

/** Parses a value of the query form: booleans and numbers become themselves, the rest stays text. */
export function parseSimValue(raw: string): unknown {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (/^-?\d+(\.\d+)?$/.test(raw)) return Number(raw);
  return raw;
}

/** Applies "a.b:value,c:value" onto the settings; unknown keys and mistyped values are ignored. */
export function applySimQuery(target: SimSettings, query: string): void {
  for (const pair of query.split(',')) {
    const at = pair.indexOf(':');
    if (at <= 0) continue;
    const path = pair.slice(0, at).trim().split('.');
    const value = parseSimValue(decodeURIComponent(pair.slice(at + 1).trim()));
    let node: Record<string, unknown> = target as unknown as Record<string, unknown>;
    for (const key of path.slice(0, -1)) {
      const next = Object.hasOwn(node, key) ? node[key] : undefined;
      if (typeof next !== 'object' || next === null || Array.isArray(next)) {
        node = {};
        break;
      }
      node = next as Record<string, unknown>;
    }
    const leaf = path[path.length - 1]!;
    if (!Object.hasOwn(node, leaf)) continue;
    const old = node[leaf];
    // a text setting may take a numeric-looking value (a slot id); the other types must match
    if (typeof old === 'string') node[leaf] = String(value);
    else if (typeof old === typeof value) node[leaf] = value;
  }
}

/** Merges a partial settings object (e.g. one a test put on `window.__sim` before start). */
function mergeInto(target: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(from)) {
    if (!Object.hasOwn(target, k) || k === 'trace') continue;
    const old = target[k];
    if (typeof old === 'object' && old !== null && typeof v === 'object' && v !== null) {
      mergeInto(old as Record<string, unknown>, v as Record<string, unknown>);
    } else if (typeof old === typeof v) target[k] = v;
  }
}

/** Builds the settings for a development build from a preset object and the page's query string. */
export function buildSimSettings(preset: unknown, search: string): SimSettings {
  const s = defaults();
  if (typeof preset === 'object' && preset !== null) mergeInto(s as never, preset as Record<string, unknown>);
  const q = new URLSearchParams(search).get('sim');
  if (q) applySimQuery(s, q);
  return s;
}

if (__ORVANE_SIM__ && typeof window !== 'undefined') {
  const w = window as unknown as { __sim?: unknown };
  current = buildSimSettings(w.__sim, window.location.search);
  w.__sim = current;
}
