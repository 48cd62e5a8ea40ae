-- The days past due after which an invoice gets its first reminder: the smallest value any
-- administrator stored under 'collections.first_reminder_days' (a number, or a text of one;
-- anything else is ignored), else 7.
CREATE OR REPLACE FUNCTION public.collections_first_reminder_days()
RETURNS int
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT coalesce(min(floor(v.days))::int, 7)
    FROM ai_admin_preferences p
    CROSS JOIN LATERAL (SELECT CASE
        WHEN jsonb_typeof(p.pref_value) = 'number' THEN (p.pref_value #>> '{}')::numeric
        WHEN jsonb_typeof(p.pref_value) = 'string' AND (p.pref_value #>> '{}') ~ '^\s*\d{1,5}(\.\d+)?\s*$' THEN btrim(p.pref_value #>> '{}')::numeric
      END AS days) v
   WHERE p.pref_key = 'collections.first_reminder_days'
     AND v.days >= 0 AND v.days < 100000
$$;

REVOKE ALL ON FUNCTION public.collections_first_reminder_days() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.collections_first_reminder_days() TO service_role;

-- Drafts one pending payment reminder per invoice that is owed and past due by at least the
-- first-reminder days, with the same rule of what is overdue, and the same recipient, as the
-- reminders screen. An invoice is left alone while a reminder of it is pending, and for 7 days
-- after one was sent (from here or the invoices screen) or dismissed, so a dismissal holds.
-- Run by the backend with the alert detectors, every 15 minutes; answers how many it drafted.
CREATE OR REPLACE FUNCTION public.draft_collection_reminders()
RETURNS int
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  -- After a reminder was sent or dismissed, how long the invoice gets no new one.
  c_quiet CONSTANT interval := interval '7 days';
  -- What still counts as owed; below it a balance is rounding left over from settled payments.
  c_owed_above CONSTANT numeric := 0.004;
  v_today date := central_date(now());
  v_days int := collections_first_reminder_days();
  v_made int;
BEGIN
  -- One run at a time, so two overlapping runs never draft the same reminder twice.
  PERFORM pg_advisory_xact_lock(hashtext('draft_collection_reminders'));
  INSERT INTO ai_collection_drafts (invoice_id, recipient_email, subject, body, rationale)
  SELECT i.id,
         coalesce(i.contact_email, c.contact_email, co.contact_email, ''),
         'Payment reminder: Invoice #' || i.invoice_number,
         concat_ws(E'\n',
           'Hello ' || coalesce(nullif(btrim(coalesce(i.contact_name, c.contact_name, co.contact_name)), ''), nullif(btrim(coalesce(c.name, co.name)), ''), 'Customer') || ',',
           '',
           'This is a friendly reminder that invoice #' || i.invoice_number || ' is past due. The balance of $'
             || to_char(i.balance, 'FM999,999,999,990.00') || ' was due on ' || to_char(x.due, 'MM/DD/YYYY') || '.',
           '',
           'If you have already sent your payment, thank you, and please disregard this message.'),
         'Invoice #' || i.invoice_number || ' is ' || (v_today - x.due) || ' day' || CASE WHEN v_today - x.due = 1 THEN '' ELSE 's' END
           || ' past due with a balance of $' || to_char(i.balance, 'FM999,999,999,990.00') || '.'
    FROM invoices i
    CROSS JOIN LATERAL (SELECT invoice_due_day(i.due_date, i.invoice_date) AS due) x
    LEFT JOIN wash_centers c ON c.id = i.wash_center_id
    LEFT JOIN companies co ON co.id = i.company_id
   WHERE invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, v_today)
     AND i.balance > c_owed_above
     AND v_today - x.due >= v_days
     AND (i.last_reminder_sent_at IS NULL OR i.last_reminder_sent_at <= now() - c_quiet)
     AND NOT EXISTS (
       SELECT 1 FROM ai_collection_drafts r
        WHERE r.invoice_id = i.id
          AND (r.status = 'pending'
               OR (r.status = 'sent' AND coalesce(r.sent_at, r.updated_at) > now() - c_quiet)
               OR (r.status = 'dismissed' AND r.updated_at > now() - c_quiet)))
   ORDER BY x.due, i.invoice_number
  ON CONFLICT (invoice_id) WHERE status = 'pending' DO NOTHING;
  GET DIAGNOSTICS v_made = ROW_COUNT;
  RETURN v_made;
END
$$;

REVOKE ALL ON FUNCTION public.draft_collection_reminders() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.draft_collection_reminders() TO service_role;
