/*
 * Checks that a signed record survives the round trip and that altered, wrongly signed or expired
 * text comes back as null rather than as an exception. A key that is too short is the exception:
 * signing with it throws.
 */
import { describe, expect, it } from 'vitest';
import { newSigningKey, sign, verify } from './signing.ts';

const key = newSigningKey();
const record = { order: 'Q20260101', amount: '128.50', who: '王芳' };

describe('signed records', () => {
  it('gives back the record it signed, with its expiry', () => {
    expect(verify(sign(record, key), key)).toEqual(record);
    // The expiry is exclusive: at 1,999 the record is still good, while the table below expects a
    // refusal at exactly 2,000.
    expect(verify(sign(record, key, { expiresAt: 2_000 }), key, 1_999)).toEqual({ ...record, exp: 2_000 });
  });

  const signed = sign(record, key);
  const [body, signature] = signed.split('.');
  const otherBody = Buffer.from(JSON.stringify({ ...record, amount: '0.01' })).toString('base64url');
  it.each([
    ['another key', signed, newSigningKey(), 0],
    ['a changed body', `${otherBody}.${signature}`, key, 0],
    ['a changed signature', `${body}.${signature.slice(0, -2)}AA`, key, 0],
    ['no signature', body, key, 0],
    ['a third part', `${signed}.x`, key, 0],
    ['the empty text', '', key, 0],
    ['an expired record', sign(record, key, { expiresAt: 2_000 }), key, 2_000],
  ])('refuses %s', (_case, text, usedKey, now) => {
    // A now of 0 becomes undefined, so verify falls back to the current time; those rows carry no
    // expiry and must fail for another reason.
    expect(verify(text, usedKey, now || undefined)).toBeNull();
  });

  it('refuses a key too short to resist guessing', () => {
    expect(() => sign(record, 'short')).toThrow(/at least 16 bytes/);
  });
});
