-- Texted codes are kept as an HMAC under a key outside the database from now on. The codes issued
-- before were kept as salted hashes, which give six digits back in a million tries: they expire
-- now (a customer asks for a new one) and their hashes are wiped. The rows stay, so that the limits
-- of codes per number and per caller still count them.
UPDATE sms_codes SET code_hash = '', expires_at = CASE WHEN expires_at < created_at THEN expires_at ELSE created_at END;
