-- Reverses the initial schema, dependants first.
DROP TABLE IF EXISTS attendance_record;
DROP TABLE IF EXISTS ostrel_company;
DROP TABLE IF EXISTS employee;
DROP TABLE IF EXISTS department;
DROP TABLE IF EXISTS users;
DROP FUNCTION IF EXISTS set_current_timestamp_updated_at_camel();
DROP FUNCTION IF EXISTS set_current_timestamp_updated_at();
