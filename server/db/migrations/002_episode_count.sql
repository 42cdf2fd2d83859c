-- Lists show every drama's episode count; keep it on the drama instead of counting per row.
ALTER TABLE dramas ADD COLUMN episode_count INTEGER NOT NULL DEFAULT 0;
UPDATE dramas SET episode_count = (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = dramas.id);
