/*
 * Shows a full-window panel and turns a camera frame or a chosen file into a JPEG behind a blob:
 * URL. Capture, gallery pick, Cancel, Escape and the abort signal all end in one finish function,
 * which takes the panel down and settles the promise once. Camera and encoding failures appear as
 * a note in the panel, which stays open, instead of rejecting. A module-wide set holds the
 * addresses not yet released; the existence check and the release both work from it.
 */
import type {
  ReleaseScan,
  RequestCameraPermission,
  ScanDocument,
  ScannedPictureExists,
  ScanResult,
} from './scanDocument.types';

// The browser has no edge-detecting scanner: a full-window capture panel shows the camera
// (getUserMedia) and can pick a picture instead; either way the result is re-encoded as a JPEG,
// kept in memory and addressed by a blob: URL until it is released.

const live = new Set<string>();
const JPEG_QUALITY = 0.92;

/** The browser asks for the camera itself when the panel opens; a picked picture needs none. */
export const requestCameraPermission: RequestCameraPermission = async () => true;

/**
 * Styles are assigned as properties, while attrs go through setAttribute, which is what
 * data-testid and the aria names need.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

function setPrimary(b: HTMLButtonElement, primary: boolean): void {
  b.style.background = primary ? '#FFFFFF' : 'transparent';
  b.style.color = primary ? '#1145B4' : '#FFFFFF';
}

function button(label: string, testId: string, primary = false): HTMLButtonElement {
  const b = el(
    'button',
    {
      minWidth: '96px',
      padding: '10px 18px',
      borderRadius: '20px',
      border: '1px solid #FFFFFF',
      font: 'bold 15px sans1, sans-serif',
      cursor: 'pointer',
    },
    { type: 'button', 'data-testid': testId },
  );
  setPrimary(b, primary);
  b.textContent = label;
  return b;
}

function enable(b: HTMLButtonElement, on: boolean): void {
  b.disabled = !on;
  b.style.opacity = on ? '1' : '0.45';
  b.style.cursor = on ? 'pointer' : 'default';
}

function canvasToJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('could not encode the picture'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/** Draws the source on white (a JPEG has no transparency) and encodes it. */
function toJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  // A video has zero width and height until its first frame data arrives, so an early capture is
  // rejected here and ends as the note asking to try again.
  if (!width || !height) return Promise.reject(new Error('the picture is empty'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no drawing surface'));
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(source, 0, 0, width, height);
  return canvasToJpeg(canvas);
}

async function fileToJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    // The await holds back the finally block until encoding has settled, and the bitmap is closed
    // on failure too.
    return await toJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

function keep(blob: Blob): ScanResult {
  const uri = URL.createObjectURL(blob);
  // Registers the address so that releaseScan will revoke it; an address not in the set is ignored
  // there.
  live.add(uri);
  return { kind: 'picture', uri };
}

export const scanDocument: ScanDocument = (request) =>
  new Promise<ScanResult>((resolve) => {
    // A signal that is already aborted fires no further abort event, so a listener added later
    // would never close the panel.
    if (request.signal?.aborted) {
      resolve({ kind: 'cancelled' });
      return;
    }
    const root = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        background: 'rgba(0,0,0,0.92)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '16px',
        boxSizing: 'border-box',
        direction: 'ltr',
      },
      { 'data-testid': 'web-scanner', role: 'dialog', 'aria-label': 'Scan' },
    );
    const title = el('div', { color: '#FFFFFF', font: 'bold 18px sans1, sans-serif' });
    title.textContent = 'Scan';
    const video = el('video', {
      width: '100%',
      maxWidth: '560px',
      maxHeight: '60vh',
      background: '#111111',
      borderRadius: '8px',
    });
    // Browsers commonly let a video start by itself only when it is muted, and playsInline keeps
    // phones from opening it full screen.
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    const note = el('div', { color: '#E9E9E9', font: '14px sans1, sans-serif', textAlign: 'center' });
    const row = el('div', { display: 'flex', gap: '12px', flexWrap: 'wrap', justifyContent: 'center' });
    const capture = button('Capture', 'web-scanner-capture', true);
    // Stays disabled until the camera stream is attached.
    enable(capture, false);
    const gallery = button('Gallery', 'web-scanner-gallery');
    const cancel = button('Cancel', 'web-scanner-cancel');
    const input = el('input', { display: 'none' }, { type: 'file', accept: 'image/*' });
    // The gallery button exists even when it is not offered, so noCamera can restyle it without a
    // check.
    row.append(capture, ...(request.allowGallery ? [gallery] : []), cancel);
    root.append(title, video, note, row, input);
    document.body.append(root);

    let stream: MediaStream | null = null;
    let done = false;

    // The first result wins. A capture still encoding when the user cancels arrives here second,
    // and its new blob: URL is released at once because no caller will ever receive it.
    const finish = (result: ScanResult) => {
      if (done) {
        if (result.kind === 'picture') releaseScan(result.uri);
        return;
      }
      done = true;
      stream?.getTracks().forEach((t) => t.stop());
      root.remove();
      request.signal?.removeEventListener('abort', onAbort);
      document.removeEventListener('keydown', onKey);
      resolve(result);
    };
    const onAbort = () => finish({ kind: 'cancelled' });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish({ kind: 'cancelled' });
    };
    const fail = (message: string) => {
      note.textContent = message;
    };
    // Reached when the browser offers no camera access or the request fails. Cancel remains, and
    // the gallery, if offered, becomes the primary button.
    const noCamera = () => {
      video.style.display = 'none';
      capture.remove();
      setPrimary(gallery, true);
      fail(request.allowGallery ? 'No camera here: pick a picture from the gallery.' : 'No camera here.');
    };
    request.signal?.addEventListener('abort', onAbort);
    document.addEventListener('keydown', onKey);

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (media?.getUserMedia) {
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then((s) => {
          // The permission prompt can be answered after the panel has closed. finish found no
          // stream to stop then, so the late one is stopped here; otherwise the camera would stay
          // on.
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          video.srcObject = s;
          enable(capture, true);
        })
        .catch(noCamera);
    } else {
      noCamera();
    }

    capture.addEventListener('click', () => {
      // Uses the frame's own pixel size, not the size the panel's CSS gives the video.
      toJpeg(video, video.videoWidth, video.videoHeight).then(
        (blob) => finish(keep(blob)),
        () => fail('The camera gave no picture; try again.'),
      );
    });
    gallery.addEventListener('click', () => input.click());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      // Clearing the value lets the same file fire change again on a second try. The file is read
      // first because clearing also empties the list.
      input.value = '';
      if (!file) return;
      fileToJpeg(file).then(
        (blob) => finish(keep(blob)),
        () => fail('This file is not a picture.'),
      );
    });
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
  });

/**
 * The set lives as long as the page, so after a reload an address stored earlier is reported as
 * missing.
 */
export const scannedPictureExists: ScannedPictureExists = async (uri) => live.has(uri);

/** Frees a scan's memory once nothing shows it any more. */
export const releaseScan: ReleaseScan = (uri) => {
  // delete is true only the first time, so repeated releases and foreign addresses do nothing.
  if (live.delete(uri)) URL.revokeObjectURL(uri);
};
