/*
 * Checks digests, HMACs and Base64 against Node's own implementations, and the ciphers by a fixed
 * sample or a round trip. The sample text includes Chinese characters, so a helper that skipped
 * UTF-8 would give another result.
 */
import { createHash, createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { EncryptManager } from './encrypt'

const e = new EncryptManager()
const TEXT = '暖柚 says hello'
const KEY = 'a key from the caller'

describe('EncryptManager', () => {
  it.each(['md5', 'sha1', 'sha224', 'sha256', 'sha384', 'sha512'] as const)('%s is the UTF-8 digest in lower-case hex', (alg) => {
    expect(e[alg](TEXT)).toBe(createHash(alg).update(TEXT, 'utf8').digest('hex'))
  })

  it.each([
    ['hmacMd5', 'md5'],
    ['hmacSha1', 'sha1'],
    ['hmacSha256', 'sha256'],
    ['hmacSha512', 'sha512'],
  ] as const)('%s matches an independent HMAC', (op, alg) => {
    expect(e[op](TEXT, KEY)).toBe(createHmac(alg, KEY).update(TEXT, 'utf8').digest('hex'))
  })

  it('desDecode reads DES-ECB with PKCS#7 made elsewhere, with the key text as bytes', () => {
    // Made with: printf '暖柚 hello' | openssl enc -des-ecb -K $(printf 'k3y-t3xt' | xxd -p) -base64
    expect(e.desDecode('BbgsYazqVxy3+prXKxZZKA==', 'k3y-t3xt')).toBe('暖柚 hello')
    // An exact ciphertext can be expected because ECB with a raw key uses neither a salt nor an
    // IV.
    expect(e.desEncode('暖柚 hello', 'k3y-t3xt')).toBe('BbgsYazqVxy3+prXKxZZKA==')
  })

  // These ciphers take the key as a passphrase with a random salt, so their output changes on
  // every call and only a round trip can be checked.
  it.each([
    ['rc4Encode', 'rc4Decode'],
    ['rabbitEncode', 'rabbitDecode'],
    ['tripleDESEncode', 'tripleDESDecode'],
  ] as const)('%s round-trips through %s, and a wrong key gives no plain text', (enc, dec) => {
    const cipher = e[enc](TEXT, KEY)
    expect(cipher).not.toContain(TEXT)
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(e[dec](cipher, KEY)).toBe(TEXT)
    // A wrong key may give an empty text or garbage, so the test asks only that the plain text
    // does not appear.
    expect(e[dec](cipher, 'another key')).not.toBe(TEXT)
  })

  it('base64 of UTF-8 text', () => {
    expect(e.base64Encode(TEXT)).toBe(Buffer.from(TEXT).toString('base64'))
    expect(e.base64Decode(Buffer.from(TEXT).toString('base64'))).toBe(TEXT)
  })
})
