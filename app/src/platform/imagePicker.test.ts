/*
 * Checks which files count as images and how choosing one chains the picker's steps, with a fake
 * picker so that no chooser or cropper opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseImage, isAcceptedImage, type ImagePicker } from './imagePicker';

describe('isAcceptedImage', () => {
  // A non-empty MIME type decides alone, so trick.png sent as text/html is refused; the extension
  // counts only when the type is empty, as for scan.bmp.
  it.each([
    [{ name: 'a.PNG', type: 'image/png' }, true],
    [{ name: 'photo', type: 'image/jpeg' }, true],
    [{ name: 'scan.bmp', type: '' }, true],
    [{ name: 'vector.svg', type: 'image/svg+xml' }, false],
    [{ name: 'notes.txt', type: '' }, false],
    [{ name: 'trick.png', type: 'text/html' }, false],
  ])('%o → %s', (file, accepted) => {
    expect(isAcceptedImage(file)).toBe(accepted);
  });
});

describe('chooseImage', () => {
  const file = new File(['x'], 'a.png', { type: 'image/png' });
  const fake = (picked: File | null, cropped: File | null): ImagePicker => ({
    pick: vi.fn(async () => picked),
    compress: vi.fn(async (f: File) => f),
    crop: vi.fn(async () => cropped),
  });

  it('picks, compresses and crops in that order', async () => {
    const out = new File(['y'], 'a.jpg', { type: 'image/jpeg' });
    const p = fake(file, out);
    expect(await chooseImage({ crop: { quality: 0.5 } }, p)).toBe(out);
    // Leaving compress out still runs that step, with undefined options; only false skips it. The
    // fake returns its input, so crop gets the same file.
    expect(p.compress).toHaveBeenCalledWith(file, undefined);
    expect(p.crop).toHaveBeenCalledWith(file, { quality: 0.5 });
  });

  it.each([
    ['picking', fake(null, null)],
    ['cropping', fake(file, null)],
  ])('is null when the user cancels %s', async (_n, p) => {
    expect(await chooseImage({}, p)).toBeNull();
  });
});
