-- The platform's notes on a rejected certificate or face photo, and the similarity measured for a
-- face photo under review: customers see a similarity only once its photo has been approved.
ALTER TABLE artificers ADD COLUMN cert_note TEXT NOT NULL DEFAULT '';
ALTER TABLE artificers ADD COLUMN human_image_note TEXT NOT NULL DEFAULT '';
ALTER TABLE artificers ADD COLUMN pending_similarity DOUBLE PRECISION NOT NULL DEFAULT 0;
