/** HMAC with SHA-1 (RFC 2104) over raw bytes, through the platform's WebCrypto. */
export interface HmacSha1 {
  /** The 20-byte digest of `message` under `key`. */
  sign(key: Uint8Array<ArrayBuffer>, message: Uint8Array<ArrayBuffer>): Promise<Uint8Array>;
}

export const webCryptoHmacSha1: HmacSha1 = {
  async sign(key, message) {
    const cryptoKey = await crypto.subtle.importKey(
      'raw',
      key,
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, message));
  },
};
