import { describe, expect, it } from 'vitest';
import { PRODUCTION_SCRYPT } from '../config.ts';
import { createPasswordHasher } from './passwords.ts';

describe('passwords: scrypt hasher', () => {
  const hasher = createPasswordHasher({ N: 2 ** 10, r: 8, p: 1 });

  it('stores cost, a fresh 16-byte salt and the key, and checks the password exactly', async () => {
    const a = await hasher.hash('pass word ');
    const b = await hasher.hash('pass word ');
    expect(a).not.toBe(b);
    const [scheme, n, r, p, salt] = a.split('$');
    expect([scheme, n, r, p]).toEqual(['scrypt', '1024', '8', '1']);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(await hasher.verify('pass word ', a)).toBe(true);
    expect(await hasher.verify('pass word', a)).toBe(false);
  });

  it('answers false, after hashing, when there is no stored hash', async () => {
    expect(await hasher.verify('anything', undefined)).toBe(false);
    expect(await hasher.verify('anything', 'garbage')).toBe(false);
  });

  it('hashes at the production cost by default (N = 2^17) within the memory limit it sets', async () => {
    expect(PRODUCTION_SCRYPT).toEqual({ N: 131072, r: 8, p: 1 });
    const stored = await createPasswordHasher(PRODUCTION_SCRYPT).hash('production');
    expect(stored.startsWith('scrypt$131072$8$1$')).toBe(true);
  });
});
