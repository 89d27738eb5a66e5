/** Each entry moves the database from version i to i + 1 (PRAGMA user_version). */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL UNIQUE,
    open_id TEXT NOT NULL UNIQUE,
    union_id TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    channel TEXT NOT NULL DEFAULT '',
    version_name TEXT NOT NULL DEFAULT '',
    version_code TEXT NOT NULL DEFAULT '',
    ap_version TEXT NOT NULL DEFAULT '',
    prod_app TEXT NOT NULL DEFAULT '',
    packages TEXT NOT NULL DEFAULT '',
    brand_phone TEXT NOT NULL DEFAULT '',
    language_phone TEXT NOT NULL DEFAULT '',
    system_phone TEXT NOT NULL DEFAULT '',
    version_phone TEXT NOT NULL DEFAULT '',
    platform_phone TEXT NOT NULL DEFAULT '',
    device_id_phone TEXT NOT NULL DEFAULT '',
    android_id TEXT NOT NULL DEFAULT '',
    last_ip TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL
  );

  CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX login_tokens_by_user ON login_tokens(user_id);

  -- position: 1..n per owner in creation order, kept dense so that a page is a range seek.
  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    file_name TEXT NOT NULL,
    genre TEXT NOT NULL,
    storage_key TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX documents_by_owner ON documents(user_id, position);

  CREATE TABLE edit_tokens (
    token_hash TEXT PRIMARY KEY,
    document_id TEXT NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    -- the newest change the page has saved; an older save arriving late is dropped
    revision INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX edit_tokens_by_document ON edit_tokens(document_id);

  CREATE TABLE template_categories (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE templates (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    category_id TEXT NOT NULL REFERENCES template_categories(id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('sheet', 'doc')),
    hot INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL,
    search_text TEXT NOT NULL,
    content_json TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX templates_by_category ON templates(category_id, sort);
  CREATE INDEX templates_by_hot ON templates(hot, sort);
  CREATE VIRTUAL TABLE template_search USING fts5(
    search_text, content='templates', content_rowid='seq', tokenize='trigram'
  );

  CREATE TABLE tutorials (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    banner INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL,
    steps_json TEXT NOT NULL
  );

  CREATE TABLE banners (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    link_path TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE service_config (
    id TEXT PRIMARY KEY,
    corp_id TEXT NOT NULL,
    status INTEGER NOT NULL
  );

  CREATE TABLE try_login_rules (
    channel TEXT NOT NULL,
    version_name TEXT NOT NULL,
    build TEXT NOT NULL,
    enabled INTEGER NOT NULL,
    PRIMARY KEY (channel, version_name, build)
  );

  CREATE TABLE advice (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE activations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type TEXT NOT NULL,
    imei TEXT NOT NULL,
    ip TEXT NOT NULL,
    ua TEXT NOT NULL,
    event_type INTEGER NOT NULL,
    remote_ip TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Login tokens expire after a time without use; edit tokens end with the login that made them.
  ALTER TABLE login_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE login_tokens SET last_used_at = created_at;
  CREATE INDEX login_tokens_by_use ON login_tokens(last_used_at);
  DELETE FROM edit_tokens;
  ALTER TABLE edit_tokens ADD COLUMN login_token_hash TEXT
    REFERENCES login_tokens(token_hash) ON DELETE CASCADE;
  CREATE INDEX edit_tokens_by_login ON edit_tokens(login_token_hash);

  CREATE INDEX activations_by_address ON activations(remote_ip, created_at);
  `,
  `
  -- A document keeps its position for good; deleting one leaves a gap instead of renumbering the
  -- owner's later documents. Each block of 128 positions counts its documents, so the k-th newest
  -- document is found by adding up a few counts and then seeking inside one block.
  CREATE TABLE document_blocks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    block INTEGER NOT NULL,
    live INTEGER NOT NULL,
    PRIMARY KEY (user_id, block)
  ) WITHOUT ROWID;
  INSERT INTO document_blocks (user_id, block, live)
    SELECT user_id, position >> 7, COUNT(*) FROM documents GROUP BY user_id, position >> 7;

  CREATE TRIGGER document_blocks_on_insert AFTER INSERT ON documents BEGIN
    INSERT INTO document_blocks (user_id, block, live) VALUES (NEW.user_id, NEW.position >> 7, 1)
      ON CONFLICT (user_id, block) DO UPDATE SET live = live + 1;
  END;
  CREATE TRIGGER document_blocks_on_delete AFTER DELETE ON documents BEGIN
    UPDATE document_blocks SET live = live - 1
      WHERE user_id = OLD.user_id AND block = OLD.position >> 7;
    DELETE FROM document_blocks
      WHERE user_id = OLD.user_id AND block = OLD.position >> 7 AND live <= 0;
  END;
  CREATE TRIGGER document_blocks_on_move AFTER UPDATE OF user_id, position ON documents BEGIN
    UPDATE document_blocks SET live = live - 1
      WHERE user_id = OLD.user_id AND block = OLD.position >> 7;
    DELETE FROM document_blocks
      WHERE user_id = OLD.user_id AND block = OLD.position >> 7 AND live <= 0;
    INSERT INTO document_blocks (user_id, block, live) VALUES (NEW.user_id, NEW.position >> 7, 1)
      ON CONFLICT (user_id, block) DO UPDATE SET live = live + 1;
  END;
  `,
  `
  -- A document's stored bytes, for the account's storage quota; -1 until measured at start.
  ALTER TABLE documents ADD COLUMN size INTEGER NOT NULL DEFAULT -1;

  -- What the token prunes and the per-account cap filter on.
  CREATE INDEX login_tokens_revoked ON login_tokens(revoked_at) WHERE revoked_at IS NOT NULL;
  DROP INDEX login_tokens_by_user;
  CREATE INDEX login_tokens_by_user ON login_tokens(user_id, created_at);
  CREATE INDEX edit_tokens_by_expiry ON edit_tokens(expires_at);

  -- Activation reports are counted per account, and per address and device when signed out.
  CREATE INDEX activations_by_account ON activations(user_id, created_at) WHERE user_id IS NOT NULL;
  CREATE INDEX activations_by_device ON activations(remote_ip, imei, created_at);
  `,
];
