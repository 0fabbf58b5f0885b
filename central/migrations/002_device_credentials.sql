-- The credentials that kiosks ship their rows with, one device each. Only the SHA-256 of a
-- credential's secret is kept; the secret is shown once, when it is issued.
CREATE TABLE device_credentials (
  id text PRIMARY KEY,
  secret_sha256 bytea NOT NULL CHECK (octet_length(secret_sha256) = 32),
  tenant_id text NOT NULL CHECK (char_length(tenant_id) BETWEEN 1 AND 64),
  device_id text NOT NULL CHECK (char_length(device_id) BETWEEN 1 AND 64),
  issued_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz NULL
);

CREATE INDEX device_credentials_device ON device_credentials (tenant_id, device_id);
