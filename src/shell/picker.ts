// Picking pictures (with an optional square crop) and saving a picture to the photo album.
// Browser: a file input, a small crop overlay drawn on a canvas, and a download for "save".
// Tests install the memory adapter with useMemoryPicker().

import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { putTempFile, readFile, tempFileName } from './files';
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
}

export interface SaveImageOptions extends Callbacks<{ errMsg: string }> {
  /** A temporary or saved file path. */
  filePath: string;
}

interface PickerAdapter {
  /** The picked files, cropped when asked; rejects when the member cancels. */
  pick(count: number, crop: CropSize | undefined, camera: boolean): Promise<Blob[]>;
  saveToAlbum(blob: Blob, name: string): Promise<void>;
}

const slot = adapterSlot<PickerAdapter>(browserPicker);

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageAnswer> {
  const count = Math.max(1, opts.count ?? 9);
  const camera = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
  const work = slot
    .get()
    .pick(opts.crop ? 1 : count, opts.crop, camera)
    .then((blobs) => {
      const tempFiles = blobs.slice(0, count).map((blob, i) => {
        const name = (blob as File).name || `image${i + 1}.${blob.type === 'image/png' ? 'png' : 'jpg'}`;
        return { path: putTempFile(blob, name), size: blob.size, name, type: blob.type };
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
  /** Each pick as asked: count and crop size. */
  asked: { count: number; crop?: CropSize }[];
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
    async pick(count, crop) {
      handle.asked.push(crop ? { count, crop } : { count });
      const next = handle.queue.shift();
      if (!next) throw new Error('cancel');
      return next.slice(0, count);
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
    async pick(count, crop, camera) {
      const files = await openFileInput('image/*', count > 1, camera);
      if (files.length === 0) throw new Error('cancel');
      if (!crop) return files.slice(0, count);
      return [await cropSquare(files[0], crop)];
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
