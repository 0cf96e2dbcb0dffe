// Reads bar and QR codes from the camera picture with the ZXing reader shipped inside the app.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// The reader's WebAssembly comes with the build; the library's default would fetch it from a public CDN.
import zxingReaderUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  readonly rawValue: string;
}

export interface CodeDetector {
  /** The codes visible in the current frame of `video`; fails when the frame cannot be read. */
  detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

let prepared = false;

function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderUrl : prefix + path),
    },
  });
}

/** A detector for every code format the reader knows. */
export function createCodeDetector(): CodeDetector {
  prepareReader();
  const detector = new BarcodeDetector();
  return { detect: (video) => detector.detect(video) };
}
