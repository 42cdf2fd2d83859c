/*
 * Draws the bottom sheets on which the web simulators ask for an outcome, and carries their JSON
 * requests. A sheet is plain DOM under a mask, styled by one shared stylesheet, and its promise
 * settles on the first of three things: a button, a tap on the mask, or the automatic timer. The
 * request helpers work apart from the sheets and differ in how they take an error status: postJson
 * and getJson throw, while postJsonAnswer returns the body.
 */
import { sim } from './control';

/** Small DOM sheets for the simulators: plain elements, so they cost nothing until a simulator loads. */
const CSS = `
.osim-mask{position:fixed;inset:0;background:rgba(0,0,0,.55);z-index:3000;display:flex;align-items:flex-end;justify-content:center;font:0.9375rem/1.5 system-ui,sans-serif}
.osim-sheet{background:#fff;color:#222;width:100%;max-width:520px;border-radius:14px 14px 0 0;padding:18px 18px calc(18px + env(safe-area-inset-bottom));box-sizing:border-box}
.osim-title{font-size:1.0625rem;font-weight:600;margin:0 0 10px;text-align:center}
.osim-body{color:#555;margin:0 0 16px;word-break:break-all}
.osim-body .osim-amount{font-size:1.875rem;font-weight:700;color:#111;text-align:center;margin:6px 0}
.osim-row{display:flex;gap:12px}
.osim-btn{flex:1;min-height:44px;border:0;border-radius:8px;font-size:1rem;background:#f2f2f2;color:#333}
.osim-btn.primary{background:var(--osim-accent,#07c160);color:#fff}
`;

let styled = false;
/**
 * The shared rules go in once per page load, tracked by `styled`. `extra` is appended on every
 * call that passes it, so a caller wanting it once must keep its own flag.
 */
export function ensureSimStyle(extra = ''): void {
  if (!styled) {
    const el = document.createElement('style');
    el.textContent = CSS;
    document.head.append(el);
    styled = true;
  }
  if (extra) {
    const el = document.createElement('style');
    el.textContent = extra;
    document.head.append(el);
  }
}

export interface SheetButton<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface SheetOptions<T> {
  /** data-sim-sheet attribute, for tests and styling. */
  name: string;
  title: string;
  /**
   * CSS colour of this sheet's primary button; without it the stylesheet's #07c160 applies.
   */
  accent?: string;
  /**
   * Runs before the sheet is in the document, so it can add elements but not measure them.
   */
  body?: (el: HTMLElement) => void;
  buttons: SheetButton<T>[];
  /** Chosen by itself when `__sim.auto` is on. */
  auto: T;
  /** Chosen when the mask around the sheet is tapped. */
  dismiss: T;
}

/** Shows a bottom sheet and resolves with the value of the button pressed. */
export function showSheet<T>(o: SheetOptions<T>): Promise<T> {
  ensureSimStyle();
  const mask = document.createElement('div');
  mask.className = 'osim-mask';
  mask.dataset.simSheet = o.name;
  const sheet = document.createElement('div');
  sheet.className = 'osim-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', o.title);
  if (o.accent) sheet.style.setProperty('--osim-accent', o.accent);
  const title = document.createElement('p');
  title.className = 'osim-title';
  title.textContent = o.title;
  const body = document.createElement('div');
  body.className = 'osim-body';
  o.body?.(body);
  const row = document.createElement('div');
  row.className = 'osim-row';
  sheet.append(title, body, row);
  mask.append(sheet);
  return new Promise<T>((resolve) => {
    // A click and the automatic timer can both arrive; the first removes the sheet and resolves,
    // and later ones do nothing.
    let done = false;
    const finish = (v: T) => {
      if (done) return;
      done = true;
      mask.remove();
      resolve(v);
    };
    for (const b of o.buttons) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = b.primary ? 'osim-btn primary' : 'osim-btn';
      btn.textContent = b.label;
      btn.addEventListener('click', () => finish(b.value));
      row.append(btn);
    }
    mask.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the mask too. Without the target check, a tap on the
      // title or body text would dismiss it.
      if (e.target === mask) finish(o.dismiss);
    });
    document.body.append(mask);
    // The setting is read as the sheet opens, so turning it on later does not answer a sheet
    // already showing. A click within the 30 ms still wins.
    if (sim().auto) setTimeout(() => finish(o.auto), 30);
  });
}

/**
 * Sets the text as textContent, so markup in it shows literally. Returns the element so the caller
 * can change it later.
 */
export function textLine(parent: HTMLElement, text: string, className = ''): HTMLElement {
  const p = document.createElement('div');
  if (className) p.className = className;
  p.textContent = text;
  parent.append(p);
  return p;
}

/** POSTs JSON to the development back end's simulation endpoints. */
export async function postJson<T>(path: string, body: unknown): Promise<T> {
  const r = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return (await r.json()) as T;
}

/** Like postJson, but an error status with a JSON body is an answer too (a refused payment, say). */
export async function postJsonAnswer<T>(path: string, body: unknown): Promise<T> {
  const r = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The status is not handed on, so the caller has to tell a refusal from the body. A body that is
  // not JSON, such as an HTML error page, rejects here.
  return (await r.json()) as T;
}

export async function getJson<T>(path: string): Promise<T> {
  const r = await fetch(path);
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return (await r.json()) as T;
}
