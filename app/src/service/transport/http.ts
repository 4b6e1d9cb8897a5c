// The shared service client and the plain client for the SMS endpoints, the slider feed and
// downloads. A transport error is axios's error: an error status (outside 200-299), a failed
// connection, a time-out or a cancellation; it carries the response when one arrived.
import { AxiosError, type AxiosInstance, create, isAxiosError } from 'axios';
import { Platform } from 'react-native';

import { idleAbort } from '@/lib/idleAbort';

import { hostGeneration, serviceBaseUrl } from './addresses';
import { baseName, type MultipartForm } from './MultipartForm';

const DEFAULT_TIMEOUT_MS = 30_000;

let timeoutMs = DEFAULT_TIMEOUT_MS;
let shared: AxiosInstance | undefined;
let sharedGeneration = -1;
let plain: AxiosInstance | undefined;

/**
 * The office uses no XSRF cookie. Left on, axios looks for one before every same-origin request,
 * and in a browser with the async cookie store that read waits a round trip to the browser
 * process (milliseconds each, more on a busy device) before the request may leave.
 */
const noXsrf = { withXSRFToken: false, xsrfCookieName: undefined } as const;

/** Tests shorten the time-out; applies to clients created afterwards (both are rebuilt). */
export function setRequestTimeout(ms: number | undefined): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
  shared = undefined;
  plain = undefined;
}

/** One client for every service script: base address, form headers, time-out. */
export function serviceClient(): AxiosInstance {
  if (shared === undefined || sharedGeneration !== hostGeneration()) {
    shared = create({
      baseURL: serviceBaseUrl(),
      timeout: timeoutMs,
      ...noXsrf,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
    });
    sharedGeneration = hostGeneration();
  }
  return shared;
}

function plainClient(): AxiosInstance {
  if (plain === undefined) plain = create({ timeout: timeoutMs, ...noXsrf });
  return plain;
}

/** Requests to full addresses, with no base address, service headers or body encoding of ours. */
export const plainHttp = {
  async get(url: string): Promise<unknown> {
    return (await plainClient().get<unknown>(url)).data;
  },
  async post(url: string, body?: unknown): Promise<unknown> {
    return (await plainClient().post<unknown>(url, body)).data;
  },
  /** A GET whose every answer, whatever its status, comes back; only a missing answer throws. */
  async getAnswer(url: string): Promise<{ status: number; body: unknown }> {
    const res = await plainClient().get<unknown>(url, { validateStatus: () => true });
    return { status: res.status, body: res.data };
  },
};

/** Bytes of a multipart body sent so far, and its whole size when the runtime knows it. */
export type UploadProgressListener = (sent: number, total: number | null) => void;

/**
 * Posts a multipart body through the service client. Its time-out counts from the last progress
 * (bytes sent or received), not from the start, so a large file on a slow link is not cut off;
 * running out is a time-out like any other (a transport error without an answer).
 */
export async function postMultipart(
  path: string,
  form: MultipartForm,
  onProgress?: UploadProgressListener,
): Promise<unknown> {
  // Reading the local files into the body is not the network's time.
  const body = await toFormData(form);
  const ms = timeoutMs;
  const idle = idleAbort(ms, 'upload stalled');
  try {
    const answer = await serviceClient().post<unknown>(path, body, {
      // The runtime writes the multipart content type with its boundary over the default one.
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: 0,
      signal: idle.signal,
      // Never keep a whole upload in memory to send it again after a redirect (Node's transport
      // would, and then report the bytes as sent before any went out).
      maxRedirects: 0,
      onUploadProgress: (e) => {
        idle.touch();
        onProgress?.(e.loaded, e.total ?? null);
      },
      onDownloadProgress: () => idle.touch(),
    });
    return answer.data;
  } catch (e) {
    if (idle.expired && isAxiosError(e)) {
      throw new AxiosError(`no progress for ${ms / 1000} s`, AxiosError.ECONNABORTED, e.config, e.request);
    }
    throw e;
  } finally {
    idle.stop();
  }
}

export function isTransportError(e: unknown): boolean {
  return isAxiosError(e);
}

/** The status of the error answer; undefined when none arrived. */
export function errorStatus(e: unknown): number | undefined {
  return isAxiosError(e) ? e.response?.status : undefined;
}

/** A member of an error answer's JSON body as text; undefined without an answer or member. */
export function errorBodyMember(e: unknown, name: string): string | undefined {
  if (!isAxiosError(e) || e.response === undefined) return undefined;
  const data: unknown = e.response.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const value = (data as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The "message" member of an error answer's JSON body; undefined without an answer or member. */
export function errorBodyMessage(e: unknown): string | undefined {
  return errorBodyMember(e, 'message');
}

export type FieldValue = string | number | boolean;
export type Fields = Readonly<Record<string, FieldValue>>;

/** A map of fields as a form-url-encoded body, every value in its text form. */
export function formBody(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

/** A query value as one UTF-8 query component, whatever the user typed into it. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}

type NativeFile = { uri: string; name: string; type: string };

/**
 * Converts a multipart form into the runtime's FormData, parts in order. On native a file goes
 * by URI (React Native streams it); elsewhere as a Blob with its file name. A file is never read
 * into a JS string. The content type with its boundary is left to the runtime.
 */
export async function toFormData(
  form: MultipartForm,
  os: string = Platform.OS,
  fetchBlob: (uri: string) => Promise<Blob> = async (uri) => (await fetch(uri)).blob(),
): Promise<FormData> {
  const data = new FormData();
  for (const part of form.parts) {
    if (part.kind === 'text') {
      data.append(part.name, part.value);
      continue;
    }
    const f = part.file;
    const name = baseName(f.name);
    if ('blob' in f) {
      // Give a typeless Blob the type the caller knows (wrapping copies no bytes into JS).
      const blob = f.type && !f.blob.type ? new Blob([f.blob], { type: f.type }) : f.blob;
      data.append(part.name, blob, name);
    } else if (os === 'web') {
      data.append(part.name, await fetchBlob(f.uri), name);
    } else {
      const file: NativeFile = { uri: f.uri, name, type: f.type ?? 'application/octet-stream' };
      data.append(part.name, file as unknown as Blob);
    }
  }
  return data;
}
