// Service addresses taken from settings: HTTPS only, plain HTTP only on loopback.
import { isLoopbackUrl } from '../platform/loopbackHttp.js';

/**
 * A service address taken from a setting: one trailing slash removed. Only HTTPS is accepted, and plain
 * HTTP only on the loopback address (a local stand-in), so no key or token travels in the clear.
 * Anything else gives undefined.
 */
export function serviceUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackUrl(raw))) return undefined;
  return raw.endsWith('/') ? raw.slice(0, -1) : raw;
}

