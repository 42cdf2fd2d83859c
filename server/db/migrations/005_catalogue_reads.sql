-- What the catalogue's lists filter and sort by.
CREATE INDEX dramas_hot_views ON dramas(hot, views);
CREATE INDEX dramas_category_views ON dramas(category_id, views);
CREATE INDEX dramas_category ON dramas(category_id);
CREATE INDEX dramas_views ON dramas(views);
CREATE INDEX dramas_type_csj ON dramas(type, csj_id);
CREATE INDEX rank_entries_board_pos ON rank_entries(board, pos);

-- Bumped by every write to what "/home" shows, so a copy of it built once is known to be current by every
-- instance sharing the database. View and like counters do not bump it.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);

CREATE TRIGGER dramas_added AFTER INSERT ON dramas
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER dramas_removed AFTER DELETE ON dramas
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER dramas_changed AFTER UPDATE OF openid, name, type, cover, summary, description, release_date,
  record, is_complete, csj_id, tags, category_id, hot, free_episodes, ad_unlock_episode, episode_count ON dramas
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_added AFTER INSERT ON banners
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_removed AFTER DELETE ON banners
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER banners_changed AFTER UPDATE ON banners
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_added AFTER INSERT ON categories
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_removed AFTER DELETE ON categories
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER categories_changed AFTER UPDATE ON categories
BEGIN UPDATE catalogue_version SET version = version + 1; END;
