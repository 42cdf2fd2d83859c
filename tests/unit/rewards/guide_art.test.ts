// The guide dialogs are pictures and nothing else: each picture itself must say what the user gets.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const words = (file: string) =>
  [...readFileSync(`src/assets/images/icon/${file}`, 'utf8').matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map(
    (m) => m[1],
  );

describe('the guide dialogs say what they offer on their pictures', () => {
  it.each([
    ['the welcome', 'new_account_dialog.svg', ['新人福利', '签到领金币', '立即领取']],
    ['the first-visit withdrawal hint', 'wallet_dialog.svg', ['提现秒到账', '微信', '支付宝']],
  ])('%s', (_, file, must) => {
    expect(words(file)).toEqual(expect.arrayContaining(must));
  });
});
