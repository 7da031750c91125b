-- Failed sign-ins, one row each, so that guessing a password is throttled per address across every instance
-- of the login service. Rows older than the throttle window are deleted by the service itself.
-- email holds the address as typed, trimmed and in lower case, whether or not an account has it, so that an
-- unknown address is throttled exactly like a known one.
CREATE TABLE login_failure (
  id bigserial PRIMARY KEY,
  email text NOT NULL,
  failed_at timestamptz NOT NULL
);

CREATE INDEX login_failure_email_failed_at_idx ON login_failure (email, failed_at);
CREATE INDEX login_failure_failed_at_idx ON login_failure (failed_at);
