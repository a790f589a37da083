// Scanning a bar or QR code with the camera. The device uses the system scanner of the barcode
// plugin; the browser reads camera frames itself, through BarcodeDetector where the browser has
// one, else through a decoder that is loaded only when the scanner opens.
import './code_scanner.css';

import type { DecodeHintType } from '@zxing/library';
import type { VexaScanOutcome } from '@/platform/platform';

/**
 * Shown both when the browser offers no camera access at all and when opening the camera fails for
 * a reason other than a refused permission.
 */
const SCAN_NO_CAMERA_TEXT = '没有找到可用的相机';

/**
 * Names as BarcodeDetector spells them; the device scanner and the zxing decoder list the same
 * four formats through their own enums, so a change here belongs in all three.
 */
const FORMATS = ['ean_13', 'ean_8', 'code_128', 'qr_code'] as const;

/**
 * Permission comes first, then the scanner module, then the scan; each step that falls short
 * returns its own outcome.
 */
export async function scanWithDevice(): Promise<VexaScanOutcome> {
  const { BarcodeFormat, BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  // The camera is asked for only now, when the user pressed the scan button.
  const permission = await BarcodeScanner.requestPermissions();
  if (permission.camera !== 'granted' && permission.camera !== 'limited') return { kind: 'denied' };
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (!available) {
    // Not awaited: the install runs on while the user is told to try again later, and a failed
    // install is ignored here.
    void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
    return { kind: 'unavailable', reason: '正在安装扫码组件，请稍后再试' };
  }
  try {
    const { barcodes } = await BarcodeScanner.scan({
      formats: [
        BarcodeFormat.Ean13,
        BarcodeFormat.Ean8,
        BarcodeFormat.Code128,
        BarcodeFormat.QrCode,
      ],
    });
    // The fallback applies only to a missing raw value: an empty rawValue stays empty and, like an
    // empty list of barcodes, ends as cancelled.
    const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue ?? '';
    return text !== '' ? { kind: 'code', text } : { kind: 'cancelled' };
  } catch {
    // Closing the scanner and a scan that fails both land here, so the caller cannot tell them
    // apart.
    return { kind: 'cancelled' };
  }
}

/**
 * Reads one video frame; undefined means no code in it, and the caller goes on to the next.
 */
type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>;

/**
 * Undefined sends the caller to the zxing decoder: no detector, none of the wanted formats
 * supported, or an error during setup. Errors from a later detect call are not caught here.
 */
async function nativeReader(): Promise<FrameReader | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const supported = await Detector.getSupportedFormats();
    const formats = FORMATS.filter((format) => supported.includes(format));
    if (formats.length === 0) return undefined;
    const detector = new Detector({ formats });
    return async (video) => {
      const found = await detector.detect(video);
      return found[0]?.rawValue;
    };
  } catch {
    return undefined;
  }
}

async function decoderReader(): Promise<FrameReader> {
  const zxing = await import('@zxing/library');
  const hints = new Map<DecodeHintType, unknown>([
    [
      zxing.DecodeHintType.POSSIBLE_FORMATS,
      [
        zxing.BarcodeFormat.EAN_13,
        zxing.BarcodeFormat.EAN_8,
        zxing.BarcodeFormat.CODE_128,
        zxing.BarcodeFormat.QR_CODE,
      ],
    ],
    [zxing.DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new zxing.MultiFormatReader();
  reader.setHints(hints);
  // One canvas serves every frame of a scan.
  const canvas = document.createElement('canvas');
  return (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // A video has zero size until its metadata has loaded, and getImageData throws on a zero width
    // or height.
    if (width === 0 || height === 0) return Promise.resolve(undefined);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return Promise.resolve(undefined);
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const grey = new Uint8ClampedArray(width * height);
    for (let pixel = 0, at = 0; pixel < grey.length; pixel++, at += 4) {
      // Weighted RGB to grey in integers: the weights add up to 1024, which the shift by 10
      // divides out. White gives 255, pure red 255 * 306 >> 10 = 76. The fourth byte, alpha, is
      // skipped.
      grey[pixel] =
        ((data[at] ?? 0) * 306 + (data[at + 1] ?? 0) * 601 + (data[at + 2] ?? 0) * 117) >> 10;
    }
    try {
      const source = new zxing.RGBLuminanceSource(grey, width, height);
      // decodeWithState keeps the hints set once above, where a plain decode call would replace
      // them.
      const result = reader.decodeWithState(
        new zxing.BinaryBitmap(new zxing.HybridBinarizer(source)),
      );
      return Promise.resolve(result.getText());
    } catch {
      // The decoder throws when it finds no code, the usual case for a frame.
      return Promise.resolve(undefined);
    }
  };
}

type BarcodeDetectorClass = {
  new (options: { formats: string[] }): {
    detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
  };
  getSupportedFormats(): Promise<string[]>;
};

/**
 * Counted from the end of one read to the start of the next, so slow reads never overlap.
 */
const FRAME_INTERVAL_MS = 120;

/** A full-screen camera view with a cancel button; resolves with the first code it reads. */
export async function scanWithBrowserCamera(): Promise<VexaScanOutcome> {
  if (!('mediaDevices' in navigator) || typeof navigator.mediaDevices.getUserMedia !== 'function') {
    return { kind: 'unavailable', reason: SCAN_NO_CAMERA_TEXT };
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    // A refusal is told apart from a missing or busy camera, so the caller can answer each
    // differently.
    if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied' };
    return { kind: 'unavailable', reason: SCAN_NO_CAMERA_TEXT };
  }

  const overlay = document.createElement('div');
  overlay.className = 'vx-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '扫码');
  const video = document.createElement('video');
  video.className = 'vx-scanner-video';
  // Mobile browsers may refuse to play inline without a tap unless the video is muted and marked
  // playsInline.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const frame = document.createElement('div');
  frame.className = 'vx-scanner-frame';
  const hint = document.createElement('div');
  hint.className = 'vx-scanner-hint';
  hint.textContent = '将条码或二维码放入框内';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'vx-scanner-cancel';
  cancel.textContent = '取消';
  overlay.append(video, frame, hint, cancel);
  document.body.append(overlay);

  return new Promise<VexaScanOutcome>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every outcome ends here and the first one wins. Stopping the tracks releases the camera,
    // which removing the overlay alone would not do.
    const finish = (outcome: VexaScanOutcome) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      overlay.remove();
      window.removeEventListener('popstate', onBack);
      resolve(outcome);
    };
    // Going back in the browser's history closes the scanner like the cancel button.
    const onBack = () => finish({ kind: 'cancelled' });
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    window.addEventListener('popstate', onBack);

    void video.play().catch(() => undefined);
    void (async () => {
      // The overlay is already up while the reader loads, so the user can cancel meanwhile; the
      // first tick then sees done and stops.
      const read = (await nativeReader()) ?? (await decoderReader());
      const tick = async () => {
        if (done) return;
        const text = await read(video).catch(() => undefined);
        // A cancel may arrive during the read: finish then ignores the late code, and no new timer
        // is set.
        if (text !== undefined && text !== '') finish({ kind: 'code', text });
        else if (!done) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
      };
      void tick();
    })();
  });
}
