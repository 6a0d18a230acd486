/*
 * Wraps CryptoJS so that text goes in and text comes out: hex for digests and HMACs, Base64 for
 * ciphers. DES uses the key text itself as the key, while the other ciphers hand it over as a
 * passphrase. Decoders do their reading inside one helper that turns a failure into an empty text.
 */
import CryptoJS from 'crypto-js'

const utf8 = CryptoJS.enc.Utf8
// A wrong key yields bytes that are not UTF-8: that reads as an empty text, not a throw.
function text(read: () => string): string {
  // The read is passed as a function so that decrypting and UTF-8 decoding both happen inside the
  // try. Callers cannot tell a failure from a message that was really empty.
  try { return read() } catch { return '' }
}

/**
 * Shared by both directions, which must agree on mode and padding for decoding to work.
 */
const desOptions = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }

// Every key comes from the caller; nothing here keeps one.
export class EncryptManager {
  md5(text: string): string { return CryptoJS.MD5(text).toString() }
  sha1(text: string): string { return CryptoJS.SHA1(text).toString() }
  sha224(text: string): string { return CryptoJS.SHA224(text).toString() }
  sha256(text: string): string { return CryptoJS.SHA256(text).toString() }
  sha384(text: string): string { return CryptoJS.SHA384(text).toString() }
  sha512(text: string): string { return CryptoJS.SHA512(text).toString() }

  hmacMd5(text: string, key: string): string { return CryptoJS.HmacMD5(text, key).toString() }
  hmacSha1(text: string, key: string): string { return CryptoJS.HmacSHA1(text, key).toString() }
  hmacSha256(text: string, key: string): string { return CryptoJS.HmacSHA256(text, key).toString() }
  hmacSha512(text: string, key: string): string { return CryptoJS.HmacSHA512(text, key).toString() }

  /** DES, ECB, PKCS#7; the key is the UTF-8 bytes of the key text; Base64 out. */
  desEncode(text: string, key: string): string {
    // Parsing the key matters: given a plain string, CryptoJS would derive a key from it with a
    // random salt, and other DES implementations could not read the result with the key bytes
    // alone.
    return CryptoJS.DES.encrypt(text, utf8.parse(key), desOptions).toString()
  }

  desDecode(cipher: string, key: string): string {
    // The input is bare ciphertext with no salt header, so it is wrapped as cipher parameters by
    // hand.
    const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Base64.parse(cipher) })
    return text(() => CryptoJS.DES.decrypt(params, utf8.parse(key), desOptions).toString(utf8))
  }

  /**
   * From here on the key is a passphrase. CryptoJS stores the random salt in the output, so the
   * decoder needs only that text and the same key.
   */
  rc4Encode(text: string, key: string): string { return CryptoJS.RC4.encrypt(text, key).toString() }
  rc4Decode(cipher: string, key: string): string { return text(() => CryptoJS.RC4.decrypt(cipher, key).toString(utf8)) }
  rabbitEncode(text: string, key: string): string { return CryptoJS.Rabbit.encrypt(text, key).toString() }
  rabbitDecode(cipher: string, key: string): string { return text(() => CryptoJS.Rabbit.decrypt(cipher, key).toString(utf8)) }
  tripleDESEncode(text: string, key: string): string { return CryptoJS.TripleDES.encrypt(text, key).toString() }
  tripleDESDecode(cipher: string, key: string): string { return text(() => CryptoJS.TripleDES.decrypt(cipher, key).toString(utf8)) }

  /**
   * Text becomes UTF-8 bytes first, so characters outside Latin-1 can be encoded too.
   */
  base64Encode(text: string): string { return CryptoJS.enc.Base64.stringify(utf8.parse(text)) }
  base64Decode(b64: string): string { return text(() => CryptoJS.enc.Base64.parse(b64).toString(utf8)) }
}
