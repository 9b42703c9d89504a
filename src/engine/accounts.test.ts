import { describe, expect, it } from 'vitest';
import { passwordHash } from './accounts';

describe('passwordHash', () => {
  it('hashes the salt prefix followed by the password as 64 lower-case hex digits', () => {
    // SHA-256 of "mudlarks:pine5790", the default salt prefix and demo password
    expect(passwordHash('pine5790')).toBe(
      'a0693e0713f9d2d396f9d1cf716be1e8a378261a58a81a1a7ebd95c3d4e89376',
    );
  });

  it('keeps surrounding spaces as part of the password', () => {
    expect(passwordHash(' pine5790')).not.toBe(passwordHash('pine5790'));
  });
});
