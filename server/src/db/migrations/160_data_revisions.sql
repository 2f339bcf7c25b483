-- Change counters kept by the database itself: every write to a table a shared reply is built from
-- bumps its counter, whoever writes (the console, a seed, the operator's script), so a reply the
-- server keeps (the home configuration) is known to be current while its counter stands.
CREATE TABLE data_revisions (
  name TEXT PRIMARY KEY,
  rev INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO data_revisions (name, rev) VALUES ('home', 0);

CREATE TRIGGER home_channels_rev_insert AFTER INSERT ON home_channels BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_channels_rev_update AFTER UPDATE ON home_channels BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_channels_rev_delete AFTER DELETE ON home_channels BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_buttons_rev_insert AFTER INSERT ON home_buttons BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_buttons_rev_update AFTER UPDATE ON home_buttons BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_buttons_rev_delete AFTER DELETE ON home_buttons BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_banners_rev_insert AFTER INSERT ON home_banners BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_banners_rev_update AFTER UPDATE ON home_banners BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_banners_rev_delete AFTER DELETE ON home_banners BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_notices_rev_insert AFTER INSERT ON home_notices BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_notices_rev_update AFTER UPDATE ON home_notices BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_notices_rev_delete AFTER DELETE ON home_notices BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_promos_rev_insert AFTER INSERT ON home_promos BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_promos_rev_update AFTER UPDATE ON home_promos BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_promos_rev_delete AFTER DELETE ON home_promos BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_sections_rev_insert AFTER INSERT ON home_sections BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_sections_rev_update AFTER UPDATE ON home_sections BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_sections_rev_delete AFTER DELETE ON home_sections BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_section_items_rev_insert AFTER INSERT ON home_section_items BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_section_items_rev_update AFTER UPDATE ON home_section_items BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_section_items_rev_delete AFTER DELETE ON home_section_items BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_wall_promos_rev_insert AFTER INSERT ON home_wall_promos BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_wall_promos_rev_update AFTER UPDATE ON home_wall_promos BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_wall_promos_rev_delete AFTER DELETE ON home_wall_promos BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_settings_rev_insert AFTER INSERT ON home_settings BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_settings_rev_update AFTER UPDATE ON home_settings BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
CREATE TRIGGER home_settings_rev_delete AFTER DELETE ON home_settings BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'home'; END;
