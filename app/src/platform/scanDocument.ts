import { Directory, File, Paths } from 'expo-file-system';
import { requestCameraPermissionsAsync } from 'expo-image-picker';
import DocumentScanner, {
  ResponseType,
  ScanDocumentResponseStatus,
} from 'react-native-document-scanner-plugin';

import type {
  ReleaseScan,
  RequestCameraPermission,
  ScanDocument,
  ScannedPictureExists,
} from './scanDocument.types';

// The system's document scanner (ML Kit on Android, VisionKit on iOS) detects the edges and crops.
// It names its own titles and decides itself whether it offers the gallery, and it writes into
// its own cache, so the result is copied into the app's folder under the requested name.

/** Scans live in the app's own documents folder, which no other app reads. */
function scanFolder(): Directory {
  return Paths.document;
}

function asUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const requestCameraPermission: RequestCameraPermission = async () =>
  (await requestCameraPermissionsAsync()).status === 'granted';

export const scanDocument: ScanDocument = async (request) => {
  const { status, scannedImages } = await DocumentScanner.scanDocument({
    croppedImageQuality: 100,
    maxNumDocuments: 1,
    responseType: ResponseType.ImageFilePath,
  });
  const first = scannedImages?.[0];
  if (status === ScanDocumentResponseStatus.Cancel || !first) return { kind: 'cancelled' };
  const target = new File(scanFolder(), request.fileName);
  // Two scans within one second share a name: the later one replaces the earlier.
  await new File(asUri(first)).copy(target, { overwrite: true });
  return { kind: 'picture', uri: target.uri };
};

export const scannedPictureExists: ScannedPictureExists = async (uri) => {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
};

/** Scans stay in the app's folder on the device; nothing to release. */
export const releaseScan: ReleaseScan = () => {};
