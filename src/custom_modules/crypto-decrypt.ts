// The cipher of the stored settings, preferences and login files: AES-256-CTR
// over the UTF-8 text, written as lower-case hexadecimal, with key and IV made
// from the installation password as OpenSSL's EVP_BytesToKey makes them (MD5,
// one round, no salt), so `openssl enc -aes-256-ctr -md md5 -nosalt` reads and
// writes the same files.
import { createCipheriv, createHash } from 'node:crypto';

const KEY_BYTES = 32;
const IV_BYTES = 16;

/** EVP_BytesToKey with MD5, one round and no salt: D1 = MD5(pw), Dn = MD5(Dn-1 ‖ pw). */
export function keyAndIvFromPassword(password: string): { key: Buffer; iv: Buffer } {
  const secret = Buffer.from(password, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  for (let length = 0; length < KEY_BYTES + IV_BYTES; length += previous.length) {
    previous = createHash('md5').update(Buffer.concat([previous, secret])).digest();
    blocks.push(previous);
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, KEY_BYTES), iv: material.subarray(KEY_BYTES, KEY_BYTES + IV_BYTES) };
}

export class CryptoDecrypt {
  readonly algorithm = 'aes-256-ctr';

  constructor(readonly password: string) {}

  encrypt(text: string): string {
    return this.run(Buffer.from(text, 'utf8')).toString('hex');
  }

  /** Counter mode deciphers with the same key stream; upper-case digits read as well. */
  decrypt(stored: string): string {
    return this.run(Buffer.from(stored, 'hex')).toString('utf8');
  }

  private run(input: Buffer): Buffer {
    const { key, iv } = keyAndIvFromPassword(this.password);
    const cipher = createCipheriv(this.algorithm, key, iv);
    return Buffer.concat([cipher.update(input), cipher.final()]);
  }
}
