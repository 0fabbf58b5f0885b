-- The chain's administrators, who see the figures of their tenant. The password is kept as a
-- salted scrypt hash.
CREATE TABLE administrators (
  username text PRIMARY KEY CHECK (char_length(username) BETWEEN 1 AND 64),
  tenant_id text NOT NULL CHECK (char_length(tenant_id) BETWEEN 1 AND 64),
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Signed-in administrators: only the SHA-256 of the session's cookie value is kept.
CREATE TABLE admin_sessions (
  id_sha256 bytea PRIMARY KEY CHECK (octet_length(id_sha256) = 32),
  username text NOT NULL REFERENCES administrators ON DELETE CASCADE ON UPDATE CASCADE,
  csrf_token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX admin_sessions_username ON admin_sessions (username);
