-- The audit rows of every kiosk of the chain, with the columns and rules of the kiosk's own audit
-- table. A row is known by its kiosk (tenant and device), its moment and its transaction; the key
-- leads with the tenant and the moment, so that a tenant's rows of a period are one range of it.
CREATE TABLE verifications (
  tenant_id text NOT NULL CHECK (char_length(tenant_id) BETWEEN 1 AND 64),
  location_id text NOT NULL CHECK (char_length(location_id) BETWEEN 1 AND 64),
  device_id text NOT NULL CHECK (char_length(device_id) BETWEEN 1 AND 64),
  verified boolean NOT NULL,
  method text NOT NULL CHECK (char_length(method) BETWEEN 2 AND 16),
  age_threshold bigint NOT NULL,
  "timestamp" bigint NOT NULL,
  transaction_id text NOT NULL CHECK (char_length(transaction_id) = 36),
  duration_ms bigint NOT NULL,
  error_code text NULL CHECK (char_length(error_code) <= 32),
  passive_auth_verified boolean NOT NULL DEFAULT false,
  -- When the central service stored the row; not one of the kiosk's columns.
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (tenant_id, "timestamp", device_id, transaction_id)
);

-- The rows counted by calendar day of the chain's time zone, kept in the transaction that stores
-- the rows: the figures of a month read a few thousand of these instead of millions of rows.
CREATE TABLE verification_days (
  tenant_id text NOT NULL,
  day date NOT NULL,
  location_id text NOT NULL,
  device_id text NOT NULL,
  method text NOT NULL,
  verified boolean NOT NULL,
  error_code text NULL,
  count bigint NOT NULL CHECK (count > 0),
  UNIQUE NULLS NOT DISTINCT (tenant_id, day, location_id, device_id, method, verified, error_code)
);

-- The time zone whose days verification_days counts.
CREATE TABLE verification_days_zone (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  time_zone text NOT NULL
);
