import { vi } from 'vitest';

export interface FakeCall {
  path: string;
  body: unknown;
}

/** A stand-in for the development back end's /sim endpoints: answers by path, records every call. */
export function fakeBackend(
  routes: Record<string, (body: unknown) => { status?: number; json: unknown } | 'down'>,
) {
  const calls: FakeCall[] = [];
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input), 'http://127.0.0.1');
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ path: url.pathname + url.search, body });
    const route =
      routes[url.pathname] ?? Object.entries(routes).find(([p]) => url.pathname.startsWith(p))?.[1];
    const answer = route ? route(body) : { status: 404, json: { error: 'not found' } };
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.json), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls };
}

/** One turn of the event loop, for checks that something does not happen. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

export function clickButton(label: string, root: ParentNode = document): void {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === label);
  if (!b) throw new Error(`no button "${label}"`);
  b.click();
}
