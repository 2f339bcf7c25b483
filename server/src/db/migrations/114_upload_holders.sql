-- Who holds an upload's share of the store: the Token user ("user:<id>") or, for a guest, the client
-- address ("ip:<address>"). Each holder may keep a share of the quota; uploads from before were nobody's.
ALTER TABLE uploads ADD COLUMN holder TEXT NOT NULL DEFAULT '';
CREATE INDEX uploads_holder ON uploads(holder);
