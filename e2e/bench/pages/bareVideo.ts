// The floor of the tap-to-first-frame benchmark: one <video>, the same hls.js build and settings
// as the app's player, and the title's round trip. A tap asks for the title, then plays its first
// episode. With `src` it plays that address at the tap, without the round trip.
import Hls from 'hls.js/light';
import { HLS_CONFIG } from '@/platform/moviePlayer/hlsSource';
import { settings } from '@/settings';

const query = new URLSearchParams(location.search);
const server = query.get('server') ?? '';
const utf8 = new TextEncoder();

async function decrypt(b64: string): Promise<unknown> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(settings.aesKey), 'AES-CBC', false, ['decrypt']);
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: utf8.encode(settings.aesIv) }, key, bytes);
  return JSON.parse(new TextDecoder().decode(plain));
}

function start(address: string): void {
  const video = document.querySelector('video')!;
  const hls = new Hls(HLS_CONFIG);
  hls.loadSource(address);
  hls.attachMedia(video);
  void video.play().catch(() => undefined);
}

async function play(): Promise<void> {
  // The address given: only the stream, no round trip for the title.
  const given = query.get('src');
  if (given) return start(given);
  const res = await fetch(`${server}/addons/plimo/app.php/tindex/page_player`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: query.get('token') ?? '', Version: '1.3.74' },
    body: new URLSearchParams({ UserId: query.get('user') ?? '0', device_id: 'bench', id: query.get('vod') ?? '' }),
  });
  const reply = (await res.json()) as { data: string };
  const info = (await decrypt(reply.data)) as { vod_play_url: string };
  start(info.vod_play_url.split('#')[0].split('$')[1]);
}

document.getElementById('tap')!.addEventListener('click', () => void play());
document.body.dataset.ready = '1';
