// Reading the member's barcode with the till's camera, loaded only when the camera is
// used: the browser's own BarcodeDetector where it reads Code 128, else ZXing's decoder,
// whose .wasm this server serves with the page.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

type Decode = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDecoder(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector || !(await Detector.getSupportedFormats()).includes('code_128')) return null;
  const detector = new Detector({ formats: ['code_128'] });
  return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
}

async function zxingDecoder(): Promise<Decode> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas');
  return async (video) => {
    if (video.videoWidth === 0) return null;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const found = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), {
      formats: ['Code128'],
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    return found.find((r) => r.isValid)?.text ?? null;
  };
}

const FRAME_GAP_MS = 150;

/**
 * Shows the camera in the video and calls back with the first barcode it reads; answers
 * the stop, which the caller calls when done (the read stops it too).
 */
export async function startCamera(video: HTMLVideoElement, onRead: (text: string) => void): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  let running = true;
  const stop = () => {
    running = false;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
    const decode = (await nativeDecoder()) ?? (await zxingDecoder());
    const next = async (): Promise<void> => {
      if (!running) return;
      const text = await decode(video).catch(() => null);
      if (text && running) {
        stop();
        onRead(text);
        return;
      }
      setTimeout(() => void next(), FRAME_GAP_MS);
    };
    void next();
  } catch (err) {
    stop();
    throw err;
  }
  return stop;
}
