// Every address of the service is derived from one host setting ("host" or "host:port").
// HTTPS everywhere; plain HTTP only for loopback and the Android emulator's view of the
// development machine, so a local office runs without certificates.

const DEFAULT_HOST = '127.0.0.1:8080';

let override: string | undefined;
let generation = 0;

function normalise(raw: string): string {
  let host = raw.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host)) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_HOST must be a host name with an optional port, without a scheme (got "${raw}")`,
    );
  }
  while (host.endsWith('/')) host = host.slice(0, -1);
  if (host === '' || /[\s/?#@]/.test(host)) {
    throw new Error(`EXPO_PUBLIC_SERVICE_HOST is not a valid host (got "${raw}")`);
  }
  return host;
}

/** Points every address at another host (tests use a loopback server); resets the shared client. */
export function setServiceHost(host: string): void {
  override = normalise(host);
  generation += 1;
}

/** Changes whenever the host changes, so the shared client knows to rebuild itself. */
export function hostGeneration(): number {
  return generation;
}

export function serviceHost(): string {
  if (override !== undefined) return override;
  // Read as this literal expression so Expo inlines it into the bundle.
  const configured = process.env.EXPO_PUBLIC_SERVICE_HOST;
  return normalise(configured && configured.trim() !== '' ? configured : DEFAULT_HOST);
}

/**
 * Who makes the sign-in code: "client" (the app makes it and compares it; what an office that
 * cannot check codes speaks) or "verified" (the office makes it and checks it at login). Read at
 * build time from EXPO_PUBLIC_SIGNIN, beside the host; it must match the office's OFFICE_SIGNIN.
 */
export type SignInMode = 'client' | 'verified';

let modeOverride: SignInMode | undefined;

function signInModeOf(raw: string | undefined): SignInMode {
  const mode = (raw ?? '').trim();
  if (mode === '') return 'client';
  if (mode === 'client' || mode === 'verified') return mode;
  throw new Error(`EXPO_PUBLIC_SIGNIN must be "client" or "verified" (got "${raw}")`);
}

/** Tests switch the mode; undefined goes back to the build's setting. */
export function setSignInMode(mode: SignInMode | undefined): void {
  modeOverride = mode;
}

export function signInMode(): SignInMode {
  if (modeOverride !== undefined) return modeOverride;
  // Read as this literal expression so Expo inlines it into the bundle.
  return signInModeOf(process.env.EXPO_PUBLIC_SIGNIN);
}

/** The host name without its port ("[::1]" keeps its brackets). */
export function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return (colon < 0 ? host : host.slice(0, colon)).toLowerCase();
}

export function isPlainHttpHost(host: string): boolean {
  const name = hostName(host);
  return (
    name === 'localhost' ||
    name === '[::1]' ||
    name === '10.0.2.2' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

function origin(): string {
  const host = serviceHost();
  return (isPlainHttpHost(host) ? 'http://' : 'https://') + host;
}

/** Base of every service script, ends with "/". */
export function serviceBaseUrl(): string {
  return origin() + '/zin_del/api/';
}

/** Base of files the service hands out; a relative file path is appended directly. */
export function fileBaseUrl(): string {
  return origin() + '/zin_del/';
}

/** Base of pictures, no trailing slash: record paths are appended directly, the avatar after "/". */
export function pictureBaseUrl(): string {
  return origin() + '/zin_del';
}

/** `base` and `path` with exactly one "/" between them, whether or not the path starts with one. */
function under(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * A picture the service names by a path on its host (a banner item's or form's icon, the avatar);
 * undefined when there is no path. Records write the path with or without its leading "/".
 */
export function pictureUrl(path: string | null | undefined): string | undefined {
  if (!path || path.trim() === '') return undefined;
  return under(pictureBaseUrl(), path.trim());
}

/** A file the service names by a path relative to its file folder (a result or ticket attachment). */
export function fileUrl(path: string | null | undefined): string | undefined {
  if (!path || path.trim() === '') return undefined;
  return under(fileBaseUrl(), path.trim());
}

/** Base of the SMS endpoints, ends with "/". */
export function smsBaseUrl(): string {
  return origin() + '/index.php/Sendsms/';
}

export function sliderFeedUrl(): string {
  return origin() + '/Slider.php';
}
