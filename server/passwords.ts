import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// The app sends the SHA-512 hex digest of the password; we keep a salted scrypt hash of that digest.
const KEY_LENGTH = 32;

function derive(digest: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashDigest(digest: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(digest.toLowerCase(), salt);
  return { salt, hash: key.toString('hex') };
}

export async function verifyDigest(digest: string, salt: string, hash: string): Promise<boolean> {
  const key = await derive(digest.toLowerCase(), salt);
  const stored = Buffer.from(hash, 'hex');
  return stored.length === key.length && timingSafeEqual(stored, key);
}

/** A password digest as the app sends it: 128 hexadecimal digits. */
export const isDigest = (value: string) => /^[0-9a-fA-F]{128}$/.test(value);
