/*
 * Checks that debug lines can be held back and written later in order, using a console.debug
 * replaced by a collecting array. A hold ends either by writeHeldLog or by its own time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLog, holdDebugLog, writeHeldLog } from '@/common/utils/log';

let written: string[];
beforeEach(() => {
  written = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void written.push(line));
});
afterEach(() => {
  // Ends a hold left open by a failed case, so it cannot swallow the next one's lines.
  writeHeldLog();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the debug log', () => {
  it('holds the lines until they are written, in order, once; later lines go straight out', () => {
    holdDebugLog();
    debugLog('a');
    debugLog('b');
    expect(written).toEqual([]);
    writeHeldLog();
    writeHeldLog();
    debugLog('c');
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it('ends a hold nobody writes out by itself', () => {
    vi.useFakeTimers();
    holdDebugLog(5000);
    debugLog('a');
    vi.advanceTimersByTime(4999);
    expect(written).toEqual([]);
    // The limit is exact: nothing at 4999 ms, 'a' at 5000.
    vi.advanceTimersByTime(1);
    debugLog('b');
    expect(written).toEqual(['a', 'b']);
  });
});
