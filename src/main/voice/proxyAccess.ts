// What the voices need of the product service's proxy: whether it is in use, its base address and a fresh
// bearer token. Taken as a record so that a voice can be tested without the AI routing module.
import { proxyAccess } from '../ai/access.js';

export interface ProxyAccess {
  /** Whether calls go through the product service (read from the environment at every call). */
  enabled(): boolean;
  /** The service's base address. */
  base(): string;
  /** A fresh proxy token for the current AI call scope; never stored or logged. */
  token(): string;
}

export const defaultProxyAccess: ProxyAccess = proxyAccess;
