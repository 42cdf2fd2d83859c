/*
 * Checks how simulator settings are built from defaults, an optional preset object and a query
 * string. parseSimValue turns one raw text into a boolean, a number or a string, applySimQuery
 * writes values into an existing settings object by dotted path, and buildSimSettings gives the
 * finished object. An entry that does not fit an existing setting and its type must leave the
 * object as it was.
 */
import { describe, expect, it } from 'vitest';
import { applySimQuery, buildSimSettings, parseSimValue } from '@/platform/sim/control';

describe('simulator control surface', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['8888', 8888],
    ['-3', -3],
    ['closeEarly', 'closeEarly'],
  ])('reads the query value %s as %j', (raw, value) => {
    expect(parseSimValue(raw)).toEqual(value);
  });

  it('applies the query form onto the settings', () => {
    const s = buildSimSettings(
      undefined,
      '?sim=wechat.installed:false,wechat.auth:duplicate,ads.errorFor:10086,content.unlockEnd:8888,auto:true',
    );
    expect(s.wechat.installed).toBe(false);
    expect(s.wechat.auth).toBe('duplicate');
    // a slot id that looks like a number stays text
    expect(s.ads.errorFor).toBe('10086');
    expect(s.content.unlockEnd).toBe(8888);
    expect(s.auto).toBe(true);
  });

  it.each([
    ['an unknown key', 'wechat.colour:red'],
    ['a mistyped value', 'wechat.installed:yes'],
    ['a number for a flag', 'content.signedIn:1'],
    ['an inherited key', 'wechat.toString:1'],
    ['a path through a value', 'auto.x:true'],
    ['the trace', 'trace:1'],
  ])('ignores %s', (_name, query) => {
    const s = buildSimSettings(undefined, '');
    // Comparing the whole serialised object catches a change to any setting as well as a key that
    // was added.
    const before = JSON.stringify(s);
    applySimQuery(s, query);
    expect(JSON.stringify(s)).toBe(before);
  });

  it('cannot reach the object prototype', () => {
    // JSON.parse makes __proto__ an own key, while an object literal would set the prototype, so
    // the merge really meets that key here.
    const s = buildSimSettings(
      JSON.parse('{"__proto__":{"polluted":true},"wechat":{"installed":false}}'),
      '',
    );
    applySimQuery(s, '__proto__.polluted:true,constructor.prototype.polluted:true');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(s.wechat.installed).toBe(false);
  });

  it('merges a preset put on the page before start, keeping the defaults it does not name', () => {
    const s = buildSimSettings(
      { ads: { reward: 'error' }, trace: 'x', bogus: 1 },
      '?sim=ads.rewardSeconds:2',
    );
    expect(s.ads).toMatchObject({ reward: 'error', rewardSeconds: 2, errorFor: '', initFails: false });
    // The preset gave text for the trace, yet it stays an empty list.
    expect(s.trace).toEqual([]);
    expect('bogus' in s).toBe(false);
  });
});
