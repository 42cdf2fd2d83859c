-- SMS codes are kept only as an HMAC under the server's secret; codes stored in the clear are voided.
UPDATE sms_codes SET code = '', used = 1;
ALTER TABLE sms_codes RENAME COLUMN code TO code_hmac;
-- the address a code was asked from, for the hourly cap per address
ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at);

-- Failed log-ins per account ('account') and per client address ('address'), counted in a window that
-- outlives a restart.
CREATE TABLE login_failures (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
