// The whole data model of SQLite in one place, beside PostgreSQL's (../postgres/schema.ts); what a store of an older
// version needs beyond its missing tables is in ../sql/upgrade.ts. A literals table is kept in the order a sync reads
// it, so a sync of thousands of rows reads them one after another instead of looking each one up; its order index
// holds only the keys, for finding where a page ends.

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS scope_stamps (kind TEXT NOT NULL CHECK (kind IN ('space','account')), id INTEGER NOT NULL,
  last_stamp INTEGER NOT NULL, PRIMARY KEY (kind, id));
CREATE TABLE IF NOT EXISTS retired_ids (kind TEXT NOT NULL CHECK (kind IN ('account','space')), id INTEGER NOT NULL,
  PRIMARY KEY (kind, id));
CREATE TABLE IF NOT EXISTS devices (device_id TEXT PRIMARY KEY, client_id INTEGER NOT NULL, os_type INTEGER NOT NULL,
  app_version TEXT NOT NULL, add_ip TEXT NOT NULL, add_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (account_id INTEGER PRIMARY KEY, user_name TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE, nick_name TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '', pw TEXT NOT NULL,
  reg_ip TEXT NOT NULL, reg_device TEXT NOT NULL, reg_os INTEGER NOT NULL, reg_app TEXT NOT NULL,
  insert_time INTEGER NOT NULL, update_time INTEGER NOT NULL, account_limits TEXT NULL, space_limits TEXT NULL);
CREATE TABLE IF NOT EXISTS account_devices (account_id INTEGER NOT NULL, device_id TEXT NOT NULL,
  os_type INTEGER NOT NULL, app_version TEXT NOT NULL, login_time INTEGER NOT NULL, login_ip TEXT NOT NULL,
  update_time INTEGER NOT NULL, update_ip TEXT NOT NULL, update_path TEXT NOT NULL, need_relogin INTEGER NOT NULL,
  PRIMARY KEY (account_id, device_id));
CREATE TABLE IF NOT EXISTS long_tickets (hash BLOB PRIMARY KEY, account_id INTEGER NOT NULL, device_id TEXT NOT NULL,
  issued INTEGER NOT NULL, last_used INTEGER NOT NULL,
  revoked TEXT NULL CHECK (revoked IN ('replaced','offline','password','deleted','idle')), revoked_time INTEGER NULL);
CREATE INDEX IF NOT EXISTS long_tickets_account ON long_tickets (account_id, device_id);
CREATE TABLE IF NOT EXISTS short_tickets (hash BLOB PRIMARY KEY, long_hash BLOB NOT NULL, account_id INTEGER NOT NULL,
  device_id TEXT NOT NULL, expires INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS short_tickets_long ON short_tickets (long_hash);
CREATE INDEX IF NOT EXISTS short_tickets_expires ON short_tickets (expires);
CREATE TABLE IF NOT EXISTS qr_tickets (hash BLOB PRIMARY KEY, device_id TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('pending','confirmed')), account_id INTEGER NULL, created INTEGER NOT NULL,
  expires INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_codes (id INTEGER PRIMARY KEY, reason INTEGER NOT NULL, phone TEXT NOT NULL,
  account_id INTEGER NOT NULL, code_mac BLOB NOT NULL, created INTEGER NOT NULL, expires INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS sms_codes_binding ON sms_codes (reason, phone, account_id);
CREATE TABLE IF NOT EXISTS sms_sends (phone TEXT NOT NULL, ip TEXT NOT NULL, device_id TEXT NOT NULL, time INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, time);
CREATE TABLE IF NOT EXISTS frozen_keys (kind TEXT NOT NULL CHECK (kind IN ('user','phone')), value TEXT NOT NULL,
  until INTEGER NOT NULL, PRIMARY KEY (kind, value));
CREATE TABLE IF NOT EXISTS spaces (space_id INTEGER PRIMARY KEY, creator INTEGER NOT NULL, owner INTEGER NOT NULL,
  app_id TEXT NOT NULL, name TEXT NOT NULL, remark TEXT NOT NULL, portrait TEXT NULL, groups TEXT NOT NULL,
  space_limits TEXT NULL, insert_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS space_relations (space_id INTEGER NOT NULL, account_id INTEGER NOT NULL,
  relation TEXT NOT NULL CHECK (relation IN ('member','applied','invited')), time INTEGER NOT NULL,
  PRIMARY KEY (space_id, account_id));
CREATE INDEX IF NOT EXISTS space_relations_account ON space_relations (account_id);
CREATE TABLE IF NOT EXISTS contacts (contact_id INTEGER PRIMARY KEY AUTOINCREMENT, space_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL, status INTEGER NOT NULL, update_time INTEGER NOT NULL, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS contacts_space_time ON contacts (space_id, update_time);
CREATE INDEX IF NOT EXISTS contacts_space_group ON contacts (space_id, group_id);
CREATE TABLE IF NOT EXISTS contact_tombstones (contact_id INTEGER PRIMARY KEY, space_id INTEGER NOT NULL,
  delete_time INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS contact_tombstones_space ON contact_tombstones (space_id, delete_time);
CREATE TABLE IF NOT EXISTS contact_literals (contact_id INTEGER NOT NULL, space_id INTEGER NOT NULL,
  update_time INTEGER NOT NULL, literal TEXT NOT NULL, PRIMARY KEY (space_id, update_time, contact_id)) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS contact_literals_id ON contact_literals (contact_id);
CREATE INDEX IF NOT EXISTS contact_literals_order ON contact_literals (space_id, update_time);
CREATE TABLE IF NOT EXISTS notes (note_id INTEGER PRIMARY KEY AUTOINCREMENT, space_id INTEGER NOT NULL,
  status INTEGER NOT NULL, update_time INTEGER NOT NULL, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS notes_space_time ON notes (space_id, update_time);
CREATE TABLE IF NOT EXISTS note_tombstones (note_id INTEGER PRIMARY KEY, space_id INTEGER NOT NULL,
  delete_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS note_literals (note_id INTEGER NOT NULL, space_id INTEGER NOT NULL,
  update_time INTEGER NOT NULL, literal TEXT NOT NULL, PRIMARY KEY (space_id, update_time, note_id)) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS note_literals_id ON note_literals (note_id);
CREATE INDEX IF NOT EXISTS note_literals_order ON note_literals (space_id, update_time);
CREATE TABLE IF NOT EXISTS todo_events (todo_event_id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL,
  status INTEGER NOT NULL, update_time INTEGER NOT NULL, body TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS todo_events_account_time ON todo_events (account_id, update_time);
CREATE TABLE IF NOT EXISTS todo_event_tombstones (todo_event_id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL,
  delete_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS todo_event_literals (todo_event_id INTEGER NOT NULL, account_id INTEGER NOT NULL,
  update_time INTEGER NOT NULL, literal TEXT NOT NULL, PRIMARY KEY (account_id, update_time, todo_event_id)) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS todo_event_literals_id ON todo_event_literals (todo_event_id);
CREATE INDEX IF NOT EXISTS todo_event_literals_order ON todo_event_literals (account_id, update_time);
CREATE TABLE IF NOT EXISTS files (cos_id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, scene INTEGER NOT NULL,
  file_type INTEGER NOT NULL, size INTEGER NOT NULL, mime TEXT NOT NULL, is_image INTEGER NOT NULL,
  sha256 TEXT NOT NULL, h TEXT NOT NULL, storage TEXT NOT NULL, created INTEGER NOT NULL, unref_since INTEGER NULL);
CREATE TABLE IF NOT EXISTS file_refs (cos_id TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('space','contact','note')),
  space_id INTEGER NOT NULL, record_id INTEGER NOT NULL, PRIMARY KEY (cos_id, kind, record_id));
CREATE INDEX IF NOT EXISTS file_refs_space ON file_refs (space_id, kind);
CREATE TABLE IF NOT EXISTS tmp_uploads (id INTEGER PRIMARY KEY, device_id TEXT NOT NULL, account_id INTEGER NULL,
  file_name TEXT NOT NULL, size INTEGER NOT NULL, storage TEXT NOT NULL, time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS rate_hits (name TEXT NOT NULL, key TEXT NOT NULL, time INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS rate_hits_key ON rate_hits (name, key, time);
CREATE TABLE IF NOT EXISTS app_settings (id INTEGER PRIMARY KEY, app_id TEXT NOT NULL, key TEXT NOT NULL,
  value TEXT NOT NULL, insert_time INTEGER NOT NULL, update_time INTEGER NOT NULL, UNIQUE (app_id, key));
`;
