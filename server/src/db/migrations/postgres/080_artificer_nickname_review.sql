-- A technician's new nickname waits here until the platform approves it; customers go on seeing the
-- approved one. NULL when nothing waits.
ALTER TABLE artificers ADD COLUMN pending_nickname TEXT;
