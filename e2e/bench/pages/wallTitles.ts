// The titles both wall pages show: `count` cards over the catalogue's posters, named the way the
// server names them (`pic` is a poster path with "{id}" for the title id).
const BLURBS = ['年度口碑之作', '反转不断，看到最后一秒，越看越上头的悬疑好剧，全网热议中', '笑到肚子疼的年度喜剧'];

export interface WallTitle {
  vod_id: number;
  vod_name: string;
  vod_pic: string;
  vod_pic_vertical: string;
  vod_boutique_blurb: string;
  vod_version: string;
  type_id: number;
}

export function wallTitles(count: number, pic: string, catalogue = 230): WallTitle[] {
  return Array.from({ length: count }, (_, i) => {
    const id = (i % catalogue) + 1;
    return {
      vod_id: i + 1,
      vod_name: `第${i + 1}部 · 星河彼岸`,
      vod_pic: pic.replace('{id}', String(id)).replace('-v.', '-h.'),
      vod_pic_vertical: pic.replace('{id}', String(id)),
      vod_boutique_blurb: BLURBS[i % BLURBS.length],
      vod_version: i % 4 === 0 ? 'HDR' : '',
      type_id: 1,
    };
  });
}

/** count, poster pattern and server address from the page's query. */
export function wallQuery(): { count: number; pic: string; server: string } {
  const query = new URLSearchParams(location.search);
  return {
    count: Math.max(0, Number(query.get('count') ?? 600)),
    pic: query.get('pic') ?? 'poster/{id}-v.svg',
    server: query.get('server') ?? '',
  };
}
