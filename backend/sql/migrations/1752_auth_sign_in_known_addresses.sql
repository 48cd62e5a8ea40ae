-- The client addresses each account last signed in from, and when: an address an account has
-- signed in from before may still try while guesses spread over many addresses hold that
-- account's sign-ins back. `account` is the normalized login e-mail as the sign-in names it.
CREATE TABLE auth.sign_in_known_addresses (
  account text NOT NULL,
  address text NOT NULL,
  succeeded_at timestamptz NOT NULL,
  PRIMARY KEY (account, address)
);

CREATE INDEX sign_in_known_addresses_succeeded_at_idx ON auth.sign_in_known_addresses (succeeded_at);
