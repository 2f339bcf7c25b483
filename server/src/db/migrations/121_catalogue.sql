-- Publishing: 1 the title is in the app's lists and answers; 0 it was never published or was taken down
-- (its records, collections and positions stay, and come back when it is published again).
ALTER TABLE vods ADD COLUMN vod_status INTEGER NOT NULL DEFAULT 1 CHECK (vod_status IN (0, 1));

-- The episodes of a title, in order. vods.vod_play_url ("name$address#…", what the app reads) is built from
-- these rows by the server (src/episodes.ts) whenever they change; titles that have a vod_play_url and no rows
-- yet have it moved into rows when the server starts.
CREATE TABLE vod_episodes (
  episode_id INTEGER PRIMARY KEY,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,                 -- 0-based place in the list
  name TEXT NOT NULL,
  media TEXT NOT NULL DEFAULT '',        -- relative ("media/…") or absolute http(s) address
  intro_end INTEGER NOT NULL DEFAULT 0,  -- seconds; 0 = no intro mark
  outro_start INTEGER NOT NULL DEFAULT 0,
  thumbnails TEXT NOT NULL DEFAULT '',   -- WebVTT thumbnail index; '' = none
  duration INTEGER NOT NULL DEFAULT 0    -- seconds; 0 = unknown
);
CREATE INDEX vod_episodes_order ON vod_episodes(vod_id, sort);

-- When a title was last changed in the console (0: never).
ALTER TABLE vods ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
