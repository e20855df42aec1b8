-- The mall's role and database on the PostgreSQL machine (15 or later), run once as postgres:
--   sudo -u postgres psql -v password="'<a long random password>'" -f deploy/postgresql.sql
-- The role owns only its database; it cannot make roles or databases.
CREATE ROLE zenvoli LOGIN PASSWORD :password NOSUPERUSER NOCREATEDB NOCREATEROLE;
CREATE DATABASE zenvoli OWNER zenvoli ENCODING 'UTF8' TEMPLATE template0;
REVOKE ALL ON DATABASE zenvoli FROM PUBLIC;
\connect zenvoli
-- Tables go into the public schema of the mall's own database, owned by its role.
ALTER SCHEMA public OWNER TO zenvoli;
REVOKE ALL ON SCHEMA public FROM PUBLIC;
