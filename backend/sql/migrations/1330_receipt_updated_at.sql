-- A receipt's row version: the server's time of its last write (the receipt editor's save, an
-- expense edit carried over to it, a filing), so an edit based on an older read can be refused.
ALTER TABLE public.receipts ADD COLUMN updated_at timestamptz NOT NULL DEFAULT now();
