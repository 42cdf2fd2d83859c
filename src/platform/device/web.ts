import { WebPlugin } from '@capacitor/core';
import { simTrace } from '../sim/control';
import type { SystemBarPlugin, UrlOpenerPlugin } from './definitions';

/** A page cannot end its process: it replaces itself with a plain screen and stops its media. */
export function showExitScreen(): void {
  simTrace({ layer: 'device', kind: 'command', name: 'exit' });
  for (const m of document.querySelectorAll('video, audio')) (m as HTMLMediaElement).pause();
  const screen = document.createElement('div');
  screen.setAttribute('data-app-exited', '');
  screen.textContent = '应用已退出';
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#333;font-size:1.125rem;z-index:2147483647';
  document.body.replaceChildren(screen);
}

/** Browsers have no navigation bar: keep the colour in the theme-color meta, which mobile browsers use. */
export class SystemBarWeb extends WebPlugin implements SystemBarPlugin {
  async setNavigationBarColor(options: { color: string }): Promise<void> {
    simTrace({ layer: 'device', kind: 'command', name: 'setNavigationBarColor', data: options });
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = options.color;
  }
}

export class UrlOpenerWeb extends WebPlugin implements UrlOpenerPlugin {
  async openExternal(options: { url: string }): Promise<{ value: boolean }> {
    simTrace({ layer: 'device', kind: 'command', name: 'openUrl', data: options });
    // a new browsing context with its handle back to us cut; the app document itself never navigates
    const w = window.open(options.url, '_blank');
    if (w) w.opener = null;
    return { value: w !== null };
  }
}

/** Fallback for browsers that refuse the async clipboard (no permission, insecure origin). */
export function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0';
  document.body.append(area);
  area.select();
  let ok: boolean;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
