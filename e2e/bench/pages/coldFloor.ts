// The floor of the cold-start benchmark: the requests a launch cannot do without, one after the
// other, then the first screen's pictures of the first channel (its top banner and first ten
// titles); the start screen's countdown is left out, as it is skipped in the app. No framework,
// nothing drawn but those pictures.
import { settings } from '@/settings';

const utf8 = new TextEncoder();
const keyPromise = crypto.subtle.importKey('raw', utf8.encode(settings.aesKey), 'AES-CBC', false, ['decrypt']);

async function decrypt(b64: string): Promise<string> {
  const bytes = Uint8Array.from(atob(b64.trim()), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: utf8.encode(settings.aesIv) }, await keyPromise, bytes);
  return new TextDecoder().decode(plain);
}

async function post(server: string, path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${server}/addons/plimo/app.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: '', Version: '1.3.74' },
    body: new URLSearchParams({ UserId: '0', device_id: 'bench', ...fields }),
  });
  const reply = (await res.json()) as { data: unknown };
  return (typeof reply.data === 'string' ? JSON.parse(await decrypt(reply.data)) : reply.data) as Record<string, unknown>;
}

type Entry = { image_url?: string };
type Channel = { id: number; style?: number; banners?: { homeTopBanners?: Entry[] } };

// Read by the benchmark as the app's pictures are.
const pictures: { at: number; src: string }[] = [];
let resolve: () => void = () => {};
Object.assign(window, { __pictures: pictures, __pictured: new Promise<void>((r) => (resolve = r)) });

async function launch(): Promise<void> {
  const sites = (await decrypt(settings.bootstrapSites)).split(',')[0];
  const list = await (await fetch(new URL(sites, location.href))).text();
  const server = (list.includes('http') ? list : await decrypt(list)).split(',')[0].trim();
  await (await fetch(`${server}/addons/plimo/app.php/tindex/ping`)).text();
  await post(server, 'tindex/home_config2');
  const config = await post(server, 'tindex/home_config_fast');
  const channel = (config.home as Channel[])[0];
  const page = await post(server, 'tindex/home_vod_list2', { Id: String(channel.id), Type: '1', Page: '1', Limit: '20' });
  const top = channel.style === 1 ? (page.topBanners as Entry[] | undefined) : channel.banners?.homeTopBanners;
  const posters = ((page.vods as { vod_pic_vertical?: string }[] | undefined) ?? []).slice(0, 10).map((v) => v.vod_pic_vertical ?? '');
  const first = [top?.[0]?.image_url ?? '', ...posters].filter(Boolean);
  for (const picture of first) {
    const img = new Image();
    img.addEventListener('load', () => {
      // The frame after the one that follows the load has the picture in it (as the app is timed).
      requestAnimationFrame(() => setTimeout(() => {
        pictures.push({ at: performance.now(), src: img.currentSrc });
        resolve();
      }, 0));
    });
    img.src = `${server}/${picture}`;
    document.body.appendChild(img);
  }
}

void launch();
