// Enciphers the stored JSON files: AES-256-CTR, key and IV from the installation password.
import { createCipheriv, createHash } from 'node:crypto';

export class CryptoDecrypt {
  readonly algorithm = 'aes-256-ctr';

  constructor(readonly password: string) {}

  encrypt(text: string): string {
    const { key, iv } = this.keyAndIv();
    const cipher = createCipheriv(this.algorithm, key, iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('hex');
  }

  decrypt(stored: string): string {
    const { key, iv } = this.keyAndIv();
    const decipher = createCipheriv(this.algorithm, key, iv);
    return Buffer.concat([decipher.update(Buffer.from(stored, 'hex')), decipher.final()]).toString('utf8');
  }

  private keyAndIv(): { key: Buffer; iv: Buffer } {
    const blocks: Buffer[] = [];
    let previous = Buffer.alloc(0);
    while (Buffer.concat(blocks).length < 48) {
      previous = createHash('md5').update(Buffer.concat([previous, Buffer.from(this.password, 'utf8')])).digest();
      blocks.push(previous);
    }
    const material = Buffer.concat(blocks);
    return { key: material.subarray(0, 32), iv: material.subarray(32, 48) };
  }
}
