/*
 * Hashes passwords and verifies them against the stored text, from the default cost and the salt
 * to stored values that must yield false, not an exception.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_SCRYPT_N, hashPassword, verifyPassword } from '../../src/auth/passwords';

describe('password hashes', () => {
  it('use scrypt N=2^17, r=8, p=1 with a random salt by default', async () => {
    const a = await hashPassword('demo1234');
    const b = await hashPassword('demo1234');
    assert.equal(DEFAULT_SCRYPT_N, 131072);
    assert.match(a, /^scrypt\$131072\$8\$1\$[^$]+\$[^$]+$/);
    assert.notEqual(a, b, 'salted');
    assert.equal(await verifyPassword('demo1234', a), true);
    assert.equal(await verifyPassword('demo1235', a), false);
  });

  it('read their cost from the stored text and refuse damaged or foreign ones', async () => {
    const cheap = await hashPassword('p@ssw0rd', 1024);
    // No cost is passed here, so the 1024 has to come out of the stored text.
    assert.equal(await verifyPassword('p@ssw0rd', cheap), true);
    const [, n, r, p, salt, key] = cheap.split('$');
    // Each scrypt case spoils one field: 3000 is no power of two, which scrypt demands of N, and 2
    // ** 24 with r=8 would need 128 * N * r bytes, 16 GiB.
    const cases = [
      '',
      'bcrypt$2b$10$abc',
      ['scrypt', n, r, p, salt].join('$'),
      ['scrypt', 3000, r, p, salt, key].join('$'),
      ['scrypt', 2 ** 24, r, p, salt, key].join('$'),
      ['scrypt', n, r, p, salt, key.slice(4)].join('$'),
      ['scrypt', n, r, p, Buffer.from('other-salt').toString('base64'), key].join('$'),
    ];
    for (const stored of cases) assert.equal(await verifyPassword('p@ssw0rd', stored), false, stored);
  });
});
