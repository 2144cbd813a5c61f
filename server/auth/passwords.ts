import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

const KEY_LENGTH = 64;
// N=2^14 keeps a login around 50 ms on a laptop while still costing an attacker per guess.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, COST, (err, key) => {
      if (err) reject(new Error('password hashing failed', { cause: err }));
      else resolve(key);
    });
  });
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

// Compared against when the user name is unknown, so a miss costs as long as a wrong password.
let dummy: PasswordHash | null = null;
export async function dummyHash(): Promise<PasswordHash> {
  dummy ??= await hashPassword(randomBytes(12).toString('hex'));
  return dummy;
}
