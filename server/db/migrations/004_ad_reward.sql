-- What a settled ad credited, so a repeated completion of it is answered the same way without paying again.
ALTER TABLE ads ADD COLUMN reward_coin INTEGER NOT NULL DEFAULT 0;
