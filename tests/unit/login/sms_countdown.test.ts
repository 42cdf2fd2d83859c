/*
 * Checks the countdown behind the SMS code button, both as a bare `SmsCountdown` and through
 * `useSmsCode` inside a component. A request that yields a hashcode stores it and starts a
 * one-second timer from 60; a refused one does neither. Fake timers go in before each test, so the
 * countdown moves only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { SmsCountdown } from '@/page/login/sms_countdown';
import { useSmsCode } from '@/page/login/use_sms_code';
import { spyOverlay } from '../../support/overlay';

describe('SMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const ok = (hash: string) => vi.fn(async () => hash);

  it('runs 60 … 0 once a second, shows 0 for one second, then offers a new code', async () => {
    const c = new SmsCountdown();
    expect(c.state.label).toBe('获取验证码');
    await c.request(ok('h1'));
    expect(c.state).toEqual({ seconds: 60, label: '60秒可重试', hashcode: 'h1' });

    const labels: string[] = [];
    // 61 ticks: the first reads 59, the 60th reads 0 and the 61st offers a new code and ends the
    // timer. All 61 labels differ, so no second is shown twice.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(c.state.label);
    }
    expect(labels[0]).toBe('59秒可重试');
    expect(labels.slice(-2)).toEqual(['0秒可重试', '重新获取验证码']);
    expect(labels.filter((l) => l === '0秒可重试')).toHaveLength(1);
    expect(new Set(labels).size).toBe(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never starts on a page that went away while the code was on its way', async () => {
    spyOverlay();
    let answer!: (r: { header: { code: number; msg: string }; hashcode: string }) => void;
    let sms!: ReturnType<typeof useSmsCode>;
    const w = mount({
      setup() {
        // Called in `setup`, where a composable can tie itself to the component's unmounting.
        sms = useSmsCode();
        return () => h('p', sms.state.label);
      },
    });
    // Taken as a baseline, so a timer that exists already is not mistaken for the countdown's.
    const before = vi.getTimerCount();
    const asked = sms.request(() => new Promise((r) => (answer = r)));
    w.unmount(); // the user leaves before the code is sent
    answer({ header: { code: 200, msg: '' }, hashcode: 'h1' });
    await asked;
    // nothing new runs: the countdown's timer was never started
    expect(vi.getTimerCount()).toBe(before);
    expect(sms.state.label).toBe('获取验证码');
    vi.restoreAllMocks();
  });

  it('refuses a request while counting and accepts one while it reads 0', async () => {
    const c = new SmsCountdown();
    await c.request(ok('h1'));
    // 60 - 59 leaves 1 on the label, so the request is turned down without calling the sender; one
    // more second brings 0, where a request is accepted again.
    vi.advanceTimersByTime(59_000);
    const early = ok('early');
    expect(await c.request(early)).toBe(false);
    expect(early).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1000);
    expect(c.state.label).toBe('0秒可重试');
    const again = ok('h2');
    expect(await c.request(again)).toBe(true);
    expect(again).toHaveBeenCalledOnce();
    expect(c.state).toEqual({ seconds: 60, label: '60秒可重试', hashcode: 'h2' });
    // the old timer was replaced, not doubled
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.state.seconds).toBe(59);
  });

  it('starts no countdown and keeps the hashcode when the request is refused', async () => {
    const c = new SmsCountdown();
    await c.request(ok('h1'));
    // Past the 61st tick the timer has ended; the null answer then leaves `h1` and the retry label
    // as they were.
    vi.advanceTimersByTime(61_000);
    await c.request(async () => null);
    expect(c.state).toEqual({ seconds: 0, label: '重新获取验证码', hashcode: 'h1' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops ticking once cancelled', async () => {
    const c = new SmsCountdown();
    await c.request(ok('h1'));
    vi.advanceTimersByTime(3000);
    c.cancel();
    vi.advanceTimersByTime(10_000);
    expect(c.state.label).toBe('57秒可重试');
    expect(vi.getTimerCount()).toBe(0);
  });
});
