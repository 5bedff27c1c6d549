import type { HmacSha1 } from './ports.ts';

/** Web Crypto exists in every target (browsers, the native web views, Node), so no binding differs here. */
export const webCryptoHmacSha1 = (async (key, message) => {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    key as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, message as Uint8Array<ArrayBuffer>));
}) satisfies HmacSha1;
