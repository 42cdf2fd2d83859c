/*
 * Checks that the system's preferred text zoom is copied to the web view at start and again on
 * each resume, on native platforms only. The text-zoom and app plugins are replaced by fakes: one
 * reports a scale the test can change, the other collects resume listeners so the test can fire
 * them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

const zoom = vi.hoisted(() => ({
  preferred: 1,
  getPreferred: vi.fn(),
  set: vi.fn(async (_o: { value: number }) => {}),
}));
const app = vi.hoisted(() => ({ resume: [] as (() => void)[] }));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: zoom.getPreferred,
    set: zoom.set,
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (name: string, cb: () => void) => {
      if (name === 'resume') app.resume.push(cb);
      return { remove: async () => {} };
    }),
  },
}));

import { TextScale } from '@/platform/device';

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  zoom.preferred = 1;
  // mockClear below drops recorded calls but not behaviour, so the rejection set by the failure
  // test has to be replaced here.
  zoom.getPreferred.mockImplementation(async () => ({ value: zoom.preferred }));
  zoom.set.mockClear();
  zoom.getPreferred.mockClear();
  app.resume = [];
});
afterEach(() => vi.restoreAllMocks());

describe('the system font scale', () => {
  it('is applied to the web view at start and again when the app comes back', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    zoom.preferred = 1.3;
    await TextScale.follow();
    expect(zoom.set.mock.calls).toEqual([[{ value: 1.3 }]]);

    // changed in the system settings while the app was away
    zoom.preferred = 2;
    // Fires the collected listeners as the app plugin would on return to the foreground.
    for (const cb of app.resume) cb();
    // The listeners return nothing to await, so one turn of the event loop lets the read and the
    // set finish.
    await settle();
    expect(zoom.set.mock.calls).toEqual([[{ value: 1.3 }], [{ value: 2 }]]);
  });

  it('a plugin failure leaves the start going', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    zoom.getPreferred.mockRejectedValue(new Error('no settings'));
    await expect(TextScale.follow()).resolves.toBeUndefined();
    expect(zoom.set).not.toHaveBeenCalled();
  });

  it('is left to the browser on the web', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    await TextScale.follow();
    for (const cb of app.resume) cb();
    await settle();
    // On the web not even a listener may be registered, which makes the loop above run zero times.
    expect(app.resume).toEqual([]);
    expect(zoom.getPreferred).not.toHaveBeenCalled();
    expect(zoom.set).not.toHaveBeenCalled();
  });
});
