import type { Database } from 'better-sqlite3';
import { homeBannerPicture, homePromoPictures } from '../../pictureNames.js';
import { pictureNames } from '../../pictures.js';

/** Which raster pictures the data names, so that a fresh database has them made before use. */
export function picturesRepository(db: Database) {
  const q = {
    titles: db.prepare<[], { a: string; b: string; c: string }>('SELECT vod_pic AS a, vod_pic_vertical AS b, vod_pic_thumb AS c FROM vods'),
    config: db.prepare<[], { value: string }>('SELECT value FROM app_config'),
    playerBanners: db.prepare<[], { image_url: string }>("SELECT image_url FROM player_banners WHERE image_url <> ''"),
    homeBanners: db.prepare<[], { id: number; image_url: string }>('SELECT id, image_url FROM home_banners'),
    promos: db.prepare<[], { id: number }>('SELECT id FROM home_promos'),
  };
  return {
    /** Every picture name the catalogue, the start configuration, the home tab and the player name. */
    named(): string[] {
      const texts: string[] = [];
      for (const r of q.titles.all()) texts.push(r.a, r.b, r.c);
      for (const r of q.config.all()) texts.push(r.value);
      for (const r of q.playerBanners.all()) texts.push(r.image_url);
      for (const r of q.homeBanners.all()) texts.push(r.image_url || homeBannerPicture(r.id));
      for (const r of q.promos.all()) texts.push(...homePromoPictures(r.id));
      return [...new Set(texts.flatMap(pictureNames))];
    },
  };
}
