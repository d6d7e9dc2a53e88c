-- Person keys name the mailbox and the number, not their spelling: the keys of gifts already
-- given are added in the new form (the rules are those of personKeys in domain/users.ts).
-- Unlike the SQLite twin: strpos for instr, ILIKE for SQLite's case-blind LIKE.
WITH addr AS (
  SELECT user_id, created_at, substr(person_key, 7) AS k FROM welcome_gifts
  WHERE person_key ILIKE 'email:%' AND strpos(person_key, '@') > 7
), parts AS (
  SELECT user_id, created_at, substr(k, 1, strpos(k, '@') - 1) AS local, substr(k, strpos(k, '@') + 1) AS domain
  FROM addr
), untagged AS (
  SELECT user_id, created_at, domain,
    CASE WHEN strpos(local, '+') > 1 THEN substr(local, 1, strpos(local, '+') - 1) ELSE local END AS local
  FROM parts
)
INSERT INTO welcome_gifts (person_key, user_id, created_at)
SELECT CASE WHEN domain IN ('gmail.com', 'googlemail.com')
         THEN 'email:' || replace(local, '.', '') || '@gmail.com'
         ELSE 'email:' || local || '@' || domain END,
       user_id, created_at
FROM untagged
ON CONFLICT DO NOTHING;

INSERT INTO welcome_gifts (person_key, user_id, created_at)
SELECT 'tel:' || substr(d, 1, 2) || substr(d, 4), user_id, created_at
FROM (SELECT user_id, created_at, substr(person_key, 5) AS d FROM welcome_gifts WHERE person_key ILIKE 'tel:%') t
WHERE length(d) = 11 AND substr(d, 3, 1) = '9'
ON CONFLICT DO NOTHING;
