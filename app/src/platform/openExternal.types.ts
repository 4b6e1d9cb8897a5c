/**
 * Opens an address outside the app (the browser). Resolves true once the address was handed
 * over, false when it is refused (not an http(s) address) or the device cannot open it; never
 * rejects.
 */
export type OpenExternal = (url: string) => Promise<boolean>;

// A scheme, then a host with no spaces, slashes, queries or credentials in it; nothing after
// it may hold whitespace or control characters (they could smuggle a second address along).
const WEB_ADDRESS = /^https?:\/\/[^\s/?#@\\]+([/?#][^\s]*)?$/i;

/** Only http(s) addresses leave the app; anything else (tel:, intent:, javascript:, …) is refused. */
export function isExternalAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url) && !/[\u0000-\u001f\u007f]/.test(url);
}
