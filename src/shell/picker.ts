// Picking pictures (with an optional square crop or compression) and saving a picture to the
// photo album. Browser: a file input, a small crop overlay drawn on a canvas, a canvas
// re-encode for compressed picks, and a download for "save".
// Tests install the memory adapter with useMemoryPicker().

import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { EXT_BY_TYPE, putTempFile, readFile, tempFileName } from './files';
import { backClosesOverlay } from './router';
import { holdModal } from './modal';

export interface ChosenImage {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageAnswer {
  tempFilePaths: string[];
  tempFiles: ChosenImage[];
}

export interface CropSize {
  width: number;
  height: number;
}

export interface ChooseImageOptions extends Callbacks<ChooseImageAnswer> {
  /** At most this many pictures (default 9). */
  count?: number;
  /** Crop the (one) picked picture to this size. */
  crop?: CropSize;
  sourceType?: ('album' | 'camera')[];
  /** ["compressed"] alone: each picture is scaled down and re-encoded before it is handed over. */
  sizeType?: ('original' | 'compressed')[];
  /** Extensions (without the dot) the picker offers, e.g. ["jpg", "png"]; every picture when absent. */
  extension?: string[];
}

export interface SaveImageOptions extends Callbacks<{ errMsg: string }> {
  /** A temporary or saved file path. */
  filePath: string;
}

/** One pick as the adapter gets it. */
export interface PickRequest {
  count: number;
  crop?: CropSize;
  camera?: true;
  compressed?: true;
  extension?: string[];
}

interface PickerAdapter {
  /** The picked files, cropped or compressed when asked; rejects when the member cancels. */
  pick(req: PickRequest): Promise<Blob[]>;
  saveToAlbum(blob: Blob, name: string): Promise<void>;
}

const slot = adapterSlot<PickerAdapter>(browserPicker);

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageAnswer> {
  const count = Math.max(1, opts.count ?? 9);
  const only = <T,>(list: T[] | undefined, value: T) => !!list && list.length === 1 && list[0] === value;
  const req: PickRequest = { count: opts.crop ? 1 : count };
  if (opts.crop) req.crop = opts.crop;
  if (only(opts.sourceType, 'camera')) req.camera = true;
  if (only(opts.sizeType, 'compressed')) req.compressed = true;
  if (opts.extension?.length) req.extension = [...opts.extension];
  const work = slot
    .get()
    .pick(req)
    .then((blobs) => {
      // Each path ends with the picked file's name, extension as it was.
      const tempFiles = blobs.slice(0, count).map((blob, i) => {
        const name = (blob as File).name || `image${i + 1}.${blob.type === 'image/png' ? 'png' : 'jpg'}`;
        return { path: putTempFile(blob, name, { nameInPath: true }), size: blob.size, name, type: blob.type };
      });
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    });
  return withCallbacks('chooseImage', work, opts);
}

export function saveImageToPhotosAlbum(opts: SaveImageOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    const blob = await readFile(opts.filePath);
    const name = tempFileName(opts.filePath) || opts.filePath.split(/[?#]/)[0].split('/').pop() || 'image.jpg';
    await slot.get().saveToAlbum(blob, name);
    return { errMsg: 'saveImageToPhotosAlbum:ok' };
  })();
  return withCallbacks('saveImageToPhotosAlbum', work, opts);
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryPickerHandle {
  /** The next picks, oldest first; a pick with nothing queued is a cancel. */
  queue: Blob[][];
  /** Each pick as asked (count, and crop, camera, compressed, extension where given). The queued
   * files are handed over as they are: compression is the browser's part. */
  asked: PickRequest[];
  /** Pictures saved to the album, by name. */
  album: { name: string; blob: Blob }[];
  /** The album refuses while true. */
  albumRefuses: boolean;
}

/** A small PNG-typed blob for tests (content is not a real picture). */
export function testImage(name = 'pic.png', type = 'image/png'): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], name, { type });
}

export function useMemoryPicker(): MemoryPickerHandle {
  const handle: MemoryPickerHandle = { queue: [], asked: [], album: [], albumRefuses: false };
  slot.set({
    async pick(req) {
      handle.asked.push(req);
      const next = handle.queue.shift();
      if (!next) throw new Error('cancel');
      return next.slice(0, req.count);
    },
    async saveToAlbum(blob, name) {
      if (handle.albumRefuses) throw new Error('album refused');
      handle.album.push({ name, blob });
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserPicker(): PickerAdapter {
  return {
    async pick(req) {
      const files = await openFileInput(acceptFor(req.extension), req.count > 1, !!req.camera);
      if (files.length === 0) throw new Error('cancel');
      if (req.crop) return [await cropSquare(files[0], req.crop)];
      const picked = files.slice(0, req.count);
      return req.compressed ? Promise.all(picked.map(compressPicture)) : picked;
    },
    async saveToAlbum(blob, name) {
      // A web page has no album: the picture is downloaded, which the phone's browser files
      // with the pictures.
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/** The browser's file chooser; `camera` asks for the camera only. Resolves to [] when cancelled. */
export function openFileInput(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    input.click();
  });
}

/** The crop screen: the picture under a square frame; drag to move, slider to zoom. */
function cropSquare(file: File, size: CropSize): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be read'));
    };
    img.onload = () => {
      const overlay = document.createElement('div');
      overlay.className = 'sf-crop';
      overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--sf-dark);display:flex;flex-direction:column;align-items:center;justify-content:center;touch-action:none';
      const side = Math.min(window.innerWidth, window.innerHeight) * 0.86;
      const frame = document.createElement('div');
      frame.style.cssText = `position:relative;width:${side}px;height:${side}px;overflow:hidden;outline:2px solid var(--sf-on-dark);`;
      // A keyboard moves the picture with the arrow keys.
      frame.tabIndex = 0;
      frame.setAttribute('role', 'img');
      frame.setAttribute('aria-label', '拖动图片调整位置');
      const canvas = document.createElement('canvas');
      const dpr = window.devicePixelRatio || 1;
      canvas.width = Math.round(side * dpr);
      canvas.height = Math.round(side * dpr);
      canvas.style.cssText = 'width:100%;height:100%;display:block';
      frame.appendChild(canvas);
      const zoom = document.createElement('input');
      zoom.type = 'range';
      zoom.min = '1';
      zoom.max = '3';
      zoom.step = '0.01';
      zoom.value = '1';
      zoom.style.cssText = 'width:70%;margin:24px 0';
      zoom.setAttribute('aria-label', '缩放');
      const bar = document.createElement('div');
      bar.style.cssText = 'display:flex;gap:48px';
      const button = (text: string, cls: string) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = text;
        b.className = cls;
        b.style.cssText = 'font-size:16px;padding:8px 20px;border-radius:4px;border:none;background:var(--sf-surface);color:var(--sf-text)';
        bar.appendChild(b);
        return b;
      };
      const cancel = button('取消', 'sf-crop__cancel');
      const ok = button('确定', 'sf-crop__ok');
      ok.style.background = 'var(--sf-theme)';
      ok.style.color = 'var(--sf-on-theme)';
      overlay.append(frame, zoom, bar);
      overlay.setAttribute('aria-label', '裁剪图片');
      document.body.appendChild(overlay);

      // Picture scale that covers the frame at zoom 1; offsets keep the frame covered.
      const cover = Math.max(side / img.naturalWidth, side / img.naturalHeight);
      let scale = cover;
      let x = (side - img.naturalWidth * scale) / 2;
      let y = (side - img.naturalHeight * scale) / 2;
      const clamp = () => {
        x = Math.min(0, Math.max(side - img.naturalWidth * scale, x));
        y = Math.min(0, Math.max(side - img.naturalHeight * scale, y));
      };
      const ctx = canvas.getContext('2d');
      ctx?.scale(dpr, dpr);
      const draw = () => {
        if (!ctx) return;
        ctx.fillStyle = 'black';
        ctx.fillRect(0, 0, side, side);
        ctx.drawImage(img, x, y, img.naturalWidth * scale, img.naturalHeight * scale);
      };
      draw();
      zoom.addEventListener('input', () => {
        const next = cover * Number(zoom.value);
        const cx = side / 2;
        x = cx - ((cx - x) * next) / scale;
        y = cx - ((cx - y) * next) / scale;
        scale = next;
        clamp();
        draw();
      });
      let last: { x: number; y: number } | null = null;
      frame.addEventListener('pointerdown', (e) => {
        last = { x: e.clientX, y: e.clientY };
        frame.setPointerCapture(e.pointerId);
      });
      frame.addEventListener('pointermove', (e) => {
        if (!last) return;
        x += e.clientX - last.x;
        y += e.clientY - last.y;
        last = { x: e.clientX, y: e.clientY };
        clamp();
        draw();
      });
      frame.addEventListener('pointerup', () => (last = null));
      const STEP = 10;
      const MOVES: Record<string, [number, number]> = { ArrowLeft: [-STEP, 0], ArrowRight: [STEP, 0], ArrowUp: [0, -STEP], ArrowDown: [0, STEP] };
      frame.addEventListener('keydown', (e) => {
        const move = MOVES[e.key];
        if (!move) return;
        e.preventDefault();
        x += move[0];
        y += move[1];
        clamp();
        draw();
      });

      // The back key cancels the crop, as it leaves the phone's crop screen.
      const leftByBack = backClosesOverlay(() => {
        close();
        reject(new Error('cancel'));
      });
      const close = () => {
        release();
        leftByBack();
        overlay.remove();
        URL.revokeObjectURL(url);
      };
      const cancelCrop = () => {
        close();
        reject(new Error('cancel'));
      };
      cancel.addEventListener('click', cancelCrop);
      const release = holdModal(overlay, { onEscape: cancelCrop, focus: ok, layer: 2 });
      ok.addEventListener('click', () => {
        const out = document.createElement('canvas');
        out.width = size.width;
        out.height = size.height;
        const k = size.width / side;
        const octx = out.getContext('2d');
        if (!octx) {
          close();
          reject(new Error('no canvas'));
          return;
        }
        octx.drawImage(img, x * k, y * k, img.naturalWidth * scale * k, img.naturalHeight * scale * k);
        out.toBlob(
          (blob) => {
            close();
            if (blob) resolve(new File([blob], 'avatar.jpg', { type: 'image/jpeg' }));
            else reject(new Error('the cropped picture could not be made'));
          },
          'image/jpeg',
          0.9,
        );
      });
    };
    img.src = url;
  }).catch((err: unknown) => {
    if (errText(err) !== 'cancel') console.warn(`chooseImage: crop failed: ${errText(err)}`);
    throw err;
  }) as Promise<Blob>;
}

// ---- filter and compression -----------------------------------------------------------------

/** The file input's `accept` for the extensions a pick offers: each extension and its type. */
export function acceptFor(extension: string[] | undefined): string {
  if (!extension?.length) return 'image/*';
  const items = new Set<string>();
  for (const ext of extension) {
    const e = ext.replace(/^\./, '').toLowerCase();
    items.add(`.${e}`);
    const type = Object.keys(EXT_BY_TYPE).find((t) => EXT_BY_TYPE[t] === (e === 'jpeg' ? 'jpg' : e));
    if (type) items.add(type);
  }
  return [...items].join(',');
}

/** Longer side of a compressed picture, in pixels. */
export const COMPRESSED_MAX_SIDE = 1280;
const JPEG_QUALITY = 0.8;

export interface CompressTarget {
  type: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

/**
 * What compression makes of a picture of `type`, `width` x `height`: JPEG is re-encoded as JPEG,
 * scaled down to the longer side COMPRESSED_MAX_SIDE; PNG stays PNG (transparency) and is only
 * scaled down; null: handed over as picked (small PNG, or a type that must keep its own form,
 * such as an animated GIF). The file keeps its name, so its extension stays as picked.
 */
export function compressTarget(type: string, width: number, height: number): CompressTarget | null {
  if (type !== 'image/jpeg' && type !== 'image/png') return null;
  const k = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(width, height, 1));
  if (type === 'image/png' && k === 1) return null;
  return { type, width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** A compressed copy of a picked picture; the picture as picked when compression cannot help. */
async function compressPicture(file: File): Promise<File> {
  const url = URL.createObjectURL(file);
  try {
    // An image element applies the EXIF orientation; re-encoding drops EXIF (camera, place) with it.
    const img = new Image();
    img.src = url;
    await img.decode();
    const target = compressTarget(file.type, img.naturalWidth, img.naturalHeight);
    if (!target) return file;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0, target.width, target.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, target.type, JPEG_QUALITY));
    if (!blob) throw new Error('the picture could not be encoded');
    const scaled = target.width !== img.naturalWidth;
    return scaled || blob.size < file.size ? new File([blob], file.name, { type: target.type }) : file;
  } catch (err) {
    console.warn(`chooseImage: ${file.name} handed over uncompressed: ${errText(err)}`);
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}
