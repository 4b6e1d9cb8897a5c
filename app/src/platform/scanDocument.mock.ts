/*
 * Scripts the scanner port for tests through one shared object. Each scan logs its request, takes
 * the oldest queued answer and records the picture it yields, which the existence check then looks
 * up. State carries over between tests until reset() is called.
 */
import type {
  ReleaseScan,
  RequestCameraPermission,
  ScanDocument,
  ScannedPictureExists,
  ScanRequest,
  ScanResult,
} from './scanDocument.types';

// Test stand-in: `jest.mock('<path>/platform/scanDocument', () => require('<path>/platform/scanDocument.mock'))`.
// By default the camera is granted and each scan writes a picture at "file:///scans/<name>";
// `scanner.answer(...)` scripts the next scans, `scanner.requests` lists what was asked.

type Answer = ScanResult | Error | (() => Promise<ScanResult>);

export const scanner = {
  permissions: [] as boolean[],
  answers: [] as Answer[],
  requests: [] as ScanRequest[],
  files: new Set<string>(),
  released: [] as string[],
  answer(...next: Answer[]): void {
    scanner.answers.push(...next);
  },
  reset(): void {
    scanner.permissions = [];
    scanner.answers = [];
    scanner.requests = [];
    scanner.files.clear();
    scanner.released = [];
  },
};

/**
 * A queued false survives the ?? and means refusal; only an empty queue falls back to true.
 */
export const requestCameraPermission: RequestCameraPermission = async () =>
  scanner.permissions.shift() ?? true;

export const scanDocument: ScanDocument = async (request) => {
  scanner.requests.push(request);
  const next = scanner.answers.shift() ?? { kind: 'picture', uri: `file:///scans/${request.fileName}` };
  if (next instanceof Error) throw next;
  const result = typeof next === 'function' ? await next() : next;
  // A scripted picture with an address outside this folder is returned but not recorded, so it
  // counts as missing.
  if (result.kind === 'picture' && result.uri.startsWith('file:///scans/')) scanner.files.add(result.uri);
  return result;
};

export const scannedPictureExists: ScannedPictureExists = async (uri) => scanner.files.has(uri);

/**
 * Only logs the address: the picture still exists for scannedPictureExists afterwards.
 */
export const releaseScan: ReleaseScan = (uri) => {
  scanner.released.push(uri);
};
