-- Schema of the time clock: sign-in accounts, the company's organisation, its site, and the attendance rows.
-- The same file is applied by Hasura in production and by the development server, so it keeps to plain
-- PostgreSQL that PGlite also understands.

-- Keeps updated_at honest whatever client writes the row; one function per naming style of the columns.
CREATE FUNCTION set_current_timestamp_updated_at() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.updated_at := now();
  RETURN NEW;
END;
$$;

CREATE FUNCTION set_current_timestamp_updated_at_camel() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW."updatedAt" := now();
  RETURN NEW;
END;
$$;

-- Sign-in accounts. The camelCase columns are quoted because the client's sign-in document asks for them by
-- exactly those names. password_hash holds an argon2id hash and is never exposed through GraphQL.
CREATE TABLE users (
  id serial PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  first_name text,
  last_name text,
  status text NOT NULL DEFAULT 'active',
  role text NOT NULL DEFAULT 'employee',
  "fullName" text,
  avatar_url text,
  bio text,
  phone text,
  "lastLogin" timestamptz,
  "createdAt" timestamptz NOT NULL DEFAULT now(),
  "updatedAt" timestamptz NOT NULL DEFAULT now()
);

CREATE TRIGGER set_users_updated_at BEFORE UPDATE ON users
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at_camel();

CREATE TABLE department (
  id serial PRIMARY KEY,
  name text NOT NULL,
  description text
);

-- An employee is linked to its sign-in account by e-mail address, which is how the permissions find "own" rows.
CREATE TABLE employee (
  id serial PRIMARY KEY,
  name text NOT NULL,
  employee_no text UNIQUE,
  department_id integer REFERENCES department (id) ON UPDATE CASCADE ON DELETE SET NULL,
  position text,
  hire_date date,
  phone text,
  email text,
  status text NOT NULL DEFAULT 'active',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX employee_email_idx ON employee (email);
CREATE INDEX employee_department_id_idx ON employee (department_id);

CREATE TRIGGER set_employee_updated_at BEFORE UPDATE ON employee
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();

-- The company site and its geofence. double precision so that GraphQL answers carry plain JSON numbers
-- (31.2304, 500) rather than numeric's string forms.
CREATE TABLE ostrel_company (
  id serial PRIMARY KEY,
  name text NOT NULL,
  address text,
  latitude double precision CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision CHECK (longitude BETWEEN -180 AND 180),
  geofence_radius double precision NOT NULL DEFAULT 500 CHECK (geofence_radius > 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

CREATE TRIGGER set_ostrel_company_updated_at BEFORE UPDATE ON ostrel_company
  FOR EACH ROW EXECUTE FUNCTION set_current_timestamp_updated_at();

-- One row per working day of an employee. The moments are local wall-clock times as the device sends them,
-- hence timestamp without time zone.
CREATE TABLE attendance_record (
  id serial PRIMARY KEY,
  employee_id integer NOT NULL REFERENCES employee (id) ON UPDATE CASCADE ON DELETE CASCADE,
  check_in_time timestamp,
  check_out_time timestamp,
  date date NOT NULL,
  status text,
  remark text,
  is_manual boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX attendance_record_employee_id_date_idx ON attendance_record (employee_id, date);

-- A second tap on "check in" (or two devices at once) must not open a second day: at most one open row per
-- employee and date. Closed rows, such as supplements, are not limited.
CREATE UNIQUE INDEX attendance_record_one_open_row_per_day ON attendance_record (employee_id, date)
  WHERE check_out_time IS NULL;
