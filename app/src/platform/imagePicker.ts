/**
 * Image picker: choose one picture, shrink it, crop it.
 *
 * One implementation serves the browser and the packaged app: the app's web view opens the
 * system's own picker (gallery or camera) for an <input type="file">, so no camera plug-in is needed.
 */
import type Cropper from 'cropperjs';

// The compressor and the cropper are large and only the upload screens use them: they load with
// their first use, not with the app.
const loadCompressor = () => import('browser-image-compression').then((m) => m.default);
const loadCropper = () => Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([m]) => m.default);

export type ImageKind = 'jpg' | 'jpeg' | 'png' | 'webp' | 'bmp' | 'gif';

export interface PickOptions {
  /** Accepted kinds (by extension or MIME type); all of ImageKind when absent. */
  types?: ImageKind[];
  /** Largest original accepted, in bytes. */
  maxBytes?: number;
}

export interface CompressOptions {
  maxSizeMB?: number;
  maxWidthOrHeight?: number;
  /** Encoder quality to start from, 0 to 1. */
  quality?: number;
  /** Encode as this type (a screenshot shrinks far better as a JPEG than as a PNG); the picture's own when absent. */
  type?: 'image/jpeg' | 'image/webp';
}

export interface CropOptions {
  /** Width / height of the crop box; free when absent. */
  aspect?: number;
  /** Encoder quality of the result, 0 to 1. */
  quality?: number;
  mimeType?: 'image/jpeg' | 'image/png' | 'image/webp';
  /** Longest side of the result in pixels. */
  maxSide?: number;
}

import { ImagePickError } from './imagePickError';

export { ImagePickError, type ImagePickErrorKind } from './imagePickError';

export interface ImagePicker {
  /** Resolves null when the user cancels. */
  pick(options?: PickOptions): Promise<File | null>;
  compress(file: File, options?: CompressOptions): Promise<File>;
  /** Shows the cropper over the app; resolves null when the user cancels. */
  crop(file: File, options?: CropOptions): Promise<File | null>;
}

const ALL_KINDS: ImageKind[] = ['jpg', 'jpeg', 'png', 'webp', 'bmp', 'gif'];
const MIME_OF: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  bmp: 'image/bmp',
  gif: 'image/gif',
};

/** Whether a file is one of the kinds, by its MIME type or, when the platform gives none, its extension. */
export function isAcceptedImage(file: Pick<File, 'name' | 'type'>, kinds: ImageKind[] = ALL_KINDS): boolean {
  const mimes = new Set(kinds.map((k) => MIME_OF[k]));
  if (file.type) return mimes.has(file.type.toLowerCase());
  const ext = file.name.toLowerCase().match(/\.([a-z0-9]+)$/)?.[1] ?? '';
  return (kinds as string[]).includes(ext);
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

function layerRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

function pick(options: PickOptions = {}): Promise<File | null> {
  const kinds = options.types ?? ALL_KINDS;
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...new Set(kinds.map((k) => MIME_OF[k]))].concat(kinds.map((k) => `.${k}`)).join(',');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null, error?: ImagePickError) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (error) reject(error);
      else resolve(file);
    };
    // Browsers without the cancel event: the window regains focus once the chooser closes;
    // a chosen file's change event arrives shortly after that.
    const onFocus = () => setTimeout(() => finish(null), 1500);
    input.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      if (!file) return finish(null);
      if (!isAcceptedImage(file, kinds)) return finish(null, new ImagePickError('type', '请选择图片文件'));
      if (options.maxBytes && file.size > options.maxBytes) {
        return finish(null, new ImagePickError('size', `图片不能超过${megabytes(options.maxBytes)}`));
      }
      finish(file);
    });
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    layerRoot().appendChild(input);
    input.click();
  });
}

async function compress(file: File, options: CompressOptions = {}): Promise<File> {
  try {
    const imageCompression = await loadCompressor();
    const small = await imageCompression(file, {
      maxSizeMB: options.maxSizeMB ?? 1,
      maxWidthOrHeight: options.maxWidthOrHeight ?? 1920,
      ...(options.quality !== undefined ? { initialQuality: options.quality } : {}),
      ...(options.type ? { fileType: options.type } : {}),
      // The worker would fetch the library's code from a public CDN at run time; stay on the page.
      useWebWorker: false,
    });
    // A picture encoded as another type is named for it ("shot.png" becomes "shot.jpg").
    return small.type && small.type !== file.type ? new File([small], renamed(file.name, small.type), { type: small.type }) : small;
  } catch (err) {
    console.error('[imagePicker] compression failed', err);
    throw new ImagePickError('decode', '图片无法打开');
  }
}

const CROP_STYLE = `
.kv-crop{position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#000}
.kv-crop-stage{flex:1;min-height:0;position:relative}
.kv-crop-stage img{display:block;max-width:100%}
.kv-crop-bar{display:flex;justify-content:space-between;padding:12px 20px calc(12px + env(safe-area-inset-bottom,0px));background:var(--kivo-page,#16151a)}
.kv-crop-bar button{min-width:88px;height:36px;border:0;border-radius:18px;font-size:15px;color:#fff;background:#34333b}
.kv-crop-bar button.kv-crop-ok{background:var(--kivo-accent,#ff6800)}`;

function ensureCropStyle() {
  if (document.getElementById('kv-crop-style')) return;
  const style = document.createElement('style');
  style.id = 'kv-crop-style';
  style.textContent = CROP_STYLE;
  document.head.appendChild(style);
}

function renamed(name: string, mime: string): string {
  const ext = mime === 'image/png' ? 'png' : mime === 'image/webp' ? 'webp' : 'jpg';
  return `${name.replace(/\.[^.]*$/, '') || 'image'}.${ext}`;
}

async function crop(file: File, options: CropOptions = {}): Promise<File | null> {
  const mime = options.mimeType ?? 'image/jpeg';
  const quality = options.quality ?? 0.8;
  const maxSide = options.maxSide ?? 2048;
  let CropperClass: typeof Cropper;
  try {
    CropperClass = await loadCropper();
  } catch (err) {
    console.error('[imagePicker] cropper failed to load', err);
    throw new ImagePickError('decode', '图片无法打开');
  }
  ensureCropStyle();
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const layer = document.createElement('div');
    layer.className = 'kv-crop';
    layer.setAttribute('data-test', 'image-cropper');
    layer.innerHTML = `<div class="kv-crop-stage"><img alt=""></div>
      <div class="kv-crop-bar"><button type="button" class="kv-crop-cancel">取消</button><button type="button" class="kv-crop-ok">确定</button></div>`;
    const img = layer.querySelector('img') as HTMLImageElement;
    let cropper: Cropper | null = null;
    const done = (result: File | null, error?: Error) => {
      cropper?.destroy();
      layer.remove();
      URL.revokeObjectURL(url);
      if (error) reject(error);
      else resolve(result);
    };
    img.addEventListener('error', () => done(null, new ImagePickError('decode', '图片无法打开')), { once: true });
    img.addEventListener('load', () => {
      cropper = new CropperClass(img, {
        aspectRatio: options.aspect ?? Number.NaN,
        viewMode: 1,
        autoCropArea: 1,
        background: false,
        dragMode: 'move',
        toggleDragModeOnDblclick: false,
      });
    }, { once: true });
    (layer.querySelector('.kv-crop-cancel') as HTMLButtonElement).addEventListener('click', () => done(null));
    (layer.querySelector('.kv-crop-ok') as HTMLButtonElement).addEventListener('click', () => {
      const canvas = cropper?.getCroppedCanvas({ maxWidth: maxSide, maxHeight: maxSide, fillColor: mime === 'image/jpeg' ? '#fff' : 'transparent' });
      if (!canvas) return;
      canvas.toBlob((blob) => {
        if (!blob) return done(null, new ImagePickError('decode', '图片处理失败'));
        done(new File([blob], renamed(file.name, mime), { type: mime }));
      }, mime, quality);
    });
    img.src = url;
    layerRoot().appendChild(layer);
  });
}

export const imagePicker: ImagePicker = { pick, compress, crop };

export interface ChooseImageOptions extends PickOptions {
  compress?: CompressOptions | false;
  crop?: CropOptions | false;
}

/** Pick, then compress, then crop: null when the user cancels at any step. */
export async function chooseImage(options: ChooseImageOptions = {}, picker: ImagePicker = imagePicker): Promise<File | null> {
  const picked = await picker.pick(options);
  if (!picked) return null;
  const small = options.compress === false ? picked : await picker.compress(picked, options.compress);
  return options.crop === false ? small : picker.crop(small, options.crop);
}
