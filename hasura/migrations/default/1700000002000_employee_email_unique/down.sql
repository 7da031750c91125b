DROP INDEX IF EXISTS employee_email_lower_key;
