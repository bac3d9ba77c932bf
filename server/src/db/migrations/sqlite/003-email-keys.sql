-- Earlier e-mail keys were only lower-cased, so composed and decomposed spellings of one address made two
-- accounts. Keys become the NFC + case-folded form (functions registered by openDatabase). An account whose
-- new key another account already holds keeps its old key and spelling.
UPDATE OR IGNORE users SET email = stored_email(email), email_key = email_key(email) WHERE email IS NOT NULL;
