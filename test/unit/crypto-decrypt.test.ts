/*
 * Compares the text cipher with a stored file of openssl output in both directions, then tries
 * non-ASCII text, upper-case digits, another password and empty text.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { CryptoDecrypt } from '../../src/custom_modules/crypto-decrypt.js';

const fixtures = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'fixtures', 'encrypted');
// The password the fixture was made with (see its README); installations have their own.
const PASSWORD = 'Qx7mK2pL';

describe('CryptoDecrypt', () => {
  const plain = readFileSync(join(fixtures, 'settings.json'), 'utf8');
  const stored = readFileSync(join(fixtures, 'settings-openssl.txt'), 'utf8');

  test('writes exactly what `openssl enc -aes-256-ctr -md md5 -nosalt` writes, and reads it back', () => {
    assert.equal(new CryptoDecrypt(PASSWORD).encrypt(plain), stored);
    assert.equal(new CryptoDecrypt(PASSWORD).decrypt(stored), plain);
    // Two hex digits stand for each byte, with nothing added: counter mode needs no padding, and
    // -nosalt leaves out the salt header. The count is of UTF-8 bytes, not characters.
    assert.equal(stored.length, 2 * Buffer.byteLength(plain, 'utf8'));
  });

  test('text outside ASCII comes back unchanged; upper-case digits read; output is lower case', () => {
    const crypto = new CryptoDecrypt(PASSWORD);
    const text = '{"agentCueMessage":"Çağrı şimdi — звонок 📞"}';
    const hex = crypto.encrypt(text);
    assert.match(hex, /^[0-9a-f]+$/);
    assert.equal(crypto.decrypt(hex), text);
    // Upper-case input must give the same bytes, although encrypt itself writes lower case.
    assert.equal(crypto.decrypt(hex.toUpperCase()), text);
    assert.equal(crypto.decrypt(stored.toUpperCase()), plain);
  });

  test('another password reads garbage, not the text; the empty text stays empty', () => {
    // This mode carries no integrity check, so a wrong password shows up as different text and not
    // as an exception.
    assert.notEqual(new CryptoDecrypt('Zz9yY8xX').decrypt(stored), plain);
    assert.equal(new CryptoDecrypt(PASSWORD).encrypt(''), '');
    assert.equal(new CryptoDecrypt(PASSWORD).decrypt(''), '');
  });
});
