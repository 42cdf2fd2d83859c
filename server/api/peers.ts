import { createHmac } from 'node:crypto';

/** The ads application and its slots; "/ad/get" hands out the rewarded-video slot. */
export const GROMORE = { appid: '5512345', incentiveId: '103456789', splashId: '103456790' };

/** The sign of the simulated payment and authorisation peers over their text. */
export function providerSign(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** The content SDK's log-in sign: user, time and an HMAC over both. */
export function csjSign(key: string, userId: number, now: number): string {
  const body = `${userId}.${now}`;
  return `${body}.${createHmac('sha256', key).update(`csj:${body}`).digest('hex')}`;
}

export function checkCsjSign(key: string, sign: string, now: number): boolean {
  const m = /^(\d+)\.(\d+)\.([0-9a-f]{64})$/.exec(sign);
  if (!m) return false;
  if (now - Number(m[2]) > 86400) return false;
  return csjSign(key, Number(m[1]), Number(m[2])) === sign;
}
