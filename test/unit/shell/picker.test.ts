// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { acceptFor, chooseImage, compressTarget, testImage, useMemoryPicker } from '@/shell/picker';
import { readFile, tempFileName } from '@/shell/files';

describe('chooseImage for the chat', () => {
  it('asks the picker for compressed pictures of the given extensions', async () => {
    const picker = useMemoryPicker();
    // Each entry in the queue is the answer to one chooseImage call, so it has to be there before
    // the call.
    picker.queue.push([testImage('a.jpg', 'image/jpeg')]);
    await chooseImage({ count: 1, sizeType: ['compressed'], extension: ['jpg', 'png'] });
    picker.queue.push([testImage('b.png')]);
    await chooseImage({ count: 1, sizeType: ['original', 'compressed'] });
    // Compression is asked for only when "compressed" is the sole size; with "original" also
    // allowed the flag is absent. toEqual treats a key set to undefined as missing, so the second
    // entry may hold such keys.
    expect(picker.asked).toEqual([{ count: 1, compressed: true, extension: ['jpg', 'png'] }, { count: 1 }]);
  });

  it.each(['photo.jpg', 'photo.jpeg', 'shot.png', 'anim.gif', 'pic.webp', 'SHOT.PNG', 'my photo #1.jpg'])(
    'a picked "%s" gets a path that ends with its name, and the path reads back the file',
    async (name) => {
      const picker = useMemoryPicker();
      const file = testImage(name);
      picker.queue.push([file]);
      const { tempFilePaths, tempFiles } = await chooseImage({ count: 1, sizeType: ['compressed'] });
      const path = tempFilePaths[0];
      // Names with a space or "#" may be escaped in the path, so it is decoded before the
      // comparison. The extension is checked on the raw path, because code that looks at the
      // suffix does not decode it.
      expect(decodeURIComponent(path).endsWith(name)).toBe(true);
      expect(path.endsWith(name.slice(name.lastIndexOf('.')))).toBe(true);
      expect(tempFiles[0].name).toBe(name);
      expect(tempFileName(path)).toBe(name);
      // toBe asks for the very same File object, not an equal copy.
      expect(await readFile(path)).toBe(file);
    },
  );
});

describe('picker filter and compression', () => {
  it.each([
    [undefined, 'image/*'],
    [['jpg', 'png'], '.jpg,image/jpeg,.png,image/png'],
    [['.JPEG', 'gif'], '.jpeg,image/jpeg,.gif,image/gif'],
    [['heic'], '.heic'],
  ])('extensions %j are offered as accept="%s"', (extension, accept) => {
    // Extensions are put in lower case and lose a leading dot, so ".JPEG" gives ".jpeg" and
    // image/jpeg. One without a known type, such as heic, is offered by its extension alone.
    expect(acceptFor(extension)).toBe(accept);
  });

  it.each([
    ['a large photo', 'image/jpeg', 4032, 3024, { type: 'image/jpeg', width: 1280, height: 960 }],
    ['a tall photo', 'image/jpeg', 1080, 2400, { type: 'image/jpeg', width: 576, height: 1280 }],
    ['a small photo (re-encoded only)', 'image/jpeg', 800, 600, { type: 'image/jpeg', width: 800, height: 600 }],
    ['a large PNG stays PNG', 'image/png', 3000, 1000, { type: 'image/png', width: 1280, height: 427 }],
    ['a small PNG', 'image/png', 640, 480, null],
    ['a GIF (may be animated)', 'image/gif', 3000, 3000, null],
    ['a WebP', 'image/webp', 3000, 3000, null],
  ])('%s', (_name, type, width, height, target) => {
    // The longer side is brought down to 1280 and the other follows in proportion, rounded: 3024 *
    // 1280 / 4032 = 960, and 1000 * 1280 / 3000 = 426.7 gives 427. A small JPEG keeps its size but
    // still has a target, while null means there is none.
    expect(compressTarget(type, width, height)).toEqual(target);
  });
});
