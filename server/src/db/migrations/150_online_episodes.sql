-- Episodes without media (announced, video not in yet) are no longer part of vod_play_url or the player's
-- marks: titles that have such episodes get their list built again without them.
UPDATE vods SET vod_play_url = COALESCE((
    SELECT group_concat(e.name || '$' || e.media, '#' ORDER BY e.sort, e.episode_id)
    FROM vod_episodes e WHERE e.vod_id = vods.vod_id AND trim(e.media) <> ''
  ), '')
WHERE vod_id IN (SELECT vod_id FROM vod_episodes WHERE trim(media) = '');

-- Positions name their episode as well as its index: an index counts in the list of episodes with media,
-- which moves when an earlier episode gets its video (or loses it); the episode itself does not.
-- No foreign key: a position whose episode was removed keeps its id, so the resume knows the episode went.
ALTER TABLE view_positions ADD COLUMN episode_id INTEGER;
UPDATE view_positions SET episode_id = (
  SELECT o.episode_id FROM (
    SELECT episode_id, vod_id, row_number() OVER (PARTITION BY vod_id ORDER BY sort, episode_id) - 1 AS idx
    FROM vod_episodes WHERE trim(media) <> ''
  ) o
  WHERE o.vod_id = view_positions.vod_id AND o.idx = view_positions.series
);
