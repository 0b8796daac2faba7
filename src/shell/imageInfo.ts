// Picture information of a file (a saved or temporary path, or an address): its width and
// height as stored, and the orientation the camera wrote (EXIF), in the phone's words
// ("up", "down", "left", "right" and the "-mirrored" forms).
import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { isDevicePath, readFile } from './files';

export type ImageOrientation =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'up-mirrored'
  | 'down-mirrored'
  | 'left-mirrored'
  | 'right-mirrored';

export interface ImageInfo {
  width: number;
  height: number;
  orientation: ImageOrientation;
  path: string;
}

interface ImageInfoAdapter {
  info(src: string): Promise<ImageInfo>;
}

const slot = adapterSlot<ImageInfoAdapter>(browserImageInfo);

export interface ImageInfoOptions extends Callbacks<ImageInfo> {
  src: string;
}

export function getImageInfo(opts: ImageInfoOptions): Promise<ImageInfo> {
  return withCallbacks('getImageInfo', slot.get().info(opts.src), opts);
}

// EXIF orientation tag values 1..8.
const BY_TAG: ImageOrientation[] = ['up', 'up', 'up-mirrored', 'down', 'down-mirrored', 'left-mirrored', 'right', 'right-mirrored', 'left'];

/** The EXIF orientation of a JPEG's bytes; "up" when it carries none. */
export function exifOrientation(bytes: Uint8Array): ImageOrientation {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 'up';
  let at = 2;
  while (at + 4 <= bytes.length) {
    const marker = view.getUint16(at);
    const size = view.getUint16(at + 2);
    if ((marker & 0xff00) !== 0xff00 || size < 2) return 'up';
    if (marker === 0xffe1 && at + 10 <= bytes.length && view.getUint32(at + 4) === 0x45786966) {
      const tiff = at + 10;
      if (tiff + 8 > bytes.length) return 'up';
      const little = view.getUint16(tiff) === 0x4949;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 'up';
      const count = view.getUint16(ifd, little);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > bytes.length) return 'up';
        if (view.getUint16(entry, little) === 0x0112) {
          const tag = view.getUint16(entry + 8, little);
          return BY_TAG[tag] ?? 'up';
        }
      }
      return 'up';
    }
    if (marker === 0xffda) return 'up';
    at += 2 + size;
  }
  return 'up';
}

const QUARTER_TURNS: ReadonlySet<ImageOrientation> = new Set(['left', 'right', 'left-mirrored', 'right-mirrored']);

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryImageInfoHandle {
  /** Answers by path; other paths get `fallback`. */
  known: Map<string, Omit<ImageInfo, 'path'>>;
  fallback: Omit<ImageInfo, 'path'>;
  /** Paths asked about, oldest first. */
  asked: string[];
}

export function useMemoryImageInfo(fallback: Omit<ImageInfo, 'path'> = { width: 400, height: 300, orientation: 'up' }): MemoryImageInfoHandle {
  const handle: MemoryImageInfoHandle = { known: new Map(), fallback, asked: [] };
  slot.set({
    async info(src) {
      handle.asked.push(src);
      return { ...(handle.known.get(src) ?? handle.fallback), path: src };
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserImageInfo(): ImageInfoAdapter {
  return {
    async info(src) {
      let blob: Blob | null = null;
      try {
        blob = await readFile(src);
      } catch (err) {
        if (isDevicePath(src) || src.startsWith('blob:')) throw new Error(`${errText(err)}`);
      }
      const orientation = blob && /jpe?g/i.test(blob.type || src) ? exifOrientation(new Uint8Array(await blob.slice(0, 128 * 1024).arrayBuffer())) : 'up';
      const url = blob ? URL.createObjectURL(blob) : src;
      try {
        const img = new Image();
        img.src = url;
        await img.decode();
        // Browsers draw a picture turned upright, so its natural size is the turned one;
        // the phone reports the stored size with the orientation beside it.
        const turned = QUARTER_TURNS.has(orientation);
        return {
          width: turned ? img.naturalHeight : img.naturalWidth,
          height: turned ? img.naturalWidth : img.naturalHeight,
          orientation,
          path: src,
        };
      } catch (err) {
        throw new Error(`not a readable picture: ${src} (${errText(err)})`);
      } finally {
        if (blob) URL.revokeObjectURL(url);
      }
    },
  };
}
