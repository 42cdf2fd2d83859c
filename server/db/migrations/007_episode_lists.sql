-- Bumped by every write to a drama's episodes (counts included), so a copy of the list read once is known
-- to be current from the drama row alone, by every instance sharing the database.
ALTER TABLE dramas ADD COLUMN episodes_version INTEGER NOT NULL DEFAULT 1;

CREATE TRIGGER episodes_added AFTER INSERT ON episodes
BEGIN UPDATE dramas SET episodes_version = episodes_version + 1 WHERE id = NEW.drama_id; END;
CREATE TRIGGER episodes_removed AFTER DELETE ON episodes
BEGIN UPDATE dramas SET episodes_version = episodes_version + 1 WHERE id = OLD.drama_id; END;
CREATE TRIGGER episodes_changed AFTER UPDATE ON episodes
BEGIN UPDATE dramas SET episodes_version = episodes_version + 1 WHERE id IN (OLD.drama_id, NEW.drama_id); END;
