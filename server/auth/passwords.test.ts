import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the right password only, from either hasher, with a fresh salt each time', async () => {
    const a = await hashPassword('demo123');
    const b = hashPasswordSync('demo123');
    assert.notEqual(a, b);
    for (const stored of [a, b]) {
      assert.equal(await verifyPassword('demo123', stored), true);
      assert.equal(await verifyPassword('demo124', stored), false);
      assert.equal(await verifyPassword('', stored), false);
    }
  });

  it('treats composed and decomposed forms of the same text as one password', async () => {
    const stored = await hashPassword('caf\u00e9');
    assert.equal(await verifyPassword('cafe\u0301', stored), true);
  });

  it('refuses malformed or abusive stored hashes without throwing', async () => {
    const good = await hashPassword('pw');
    const [, , , , salt, hash] = good.split('$');
    const bad = [
      '',
      'plain-text',
      good.replace('scrypt$', 'bcrypt$'),
      `scrypt$16384$8$1$${salt}$`,
      `scrypt$16384$8$1$${salt}$${hash}0`,
      `scrypt$1000$8$1$${salt}$${hash}`,
      `scrypt$${2 ** 24}$8$1$${salt}$${hash}`,
      `scrypt$16384$0$1$${salt}$${hash}`,
      `scrypt$16384$8$1$${salt}$${hash?.toUpperCase()}`,
    ];
    for (const stored of bad) assert.equal(await verifyPassword('pw', stored), false, stored);
  });
});
