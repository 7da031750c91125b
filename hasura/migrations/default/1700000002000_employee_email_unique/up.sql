-- One employee record per sign-in address. Records are matched to accounts by address, and the login ignores
-- case, so two records whose addresses differ only in case would both belong to one account.
-- A database that already holds such a pair stops here with the addresses named, rather than having one of
-- the records picked for it; the operator decides which record stays.
DO $$
DECLARE
  shared text;
BEGIN
  SELECT string_agg(address, ', ' ORDER BY address) INTO shared
  FROM (SELECT lower(email) AS address FROM employee WHERE email IS NOT NULL
        GROUP BY lower(email) HAVING count(*) > 1) AS d;
  IF shared IS NOT NULL THEN
    RAISE EXCEPTION 'more than one employee record has the address %', shared
      USING HINT = 'Give each employee record its own e-mail address, then migrate again.';
  END IF;
END
$$;

CREATE UNIQUE INDEX IF NOT EXISTS employee_email_lower_key ON employee (lower(email));
