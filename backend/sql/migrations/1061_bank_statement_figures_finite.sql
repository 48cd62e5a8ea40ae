-- Statement figures are numbers: 'NaN' or 'Infinity' would poison every sum that reads them. The same
-- bound as every other money column, added only where a check of that name is not there yet.
DO $$
DECLARE
  v_col record;
BEGIN
  FOR v_col IN
    SELECT * FROM (VALUES
      ('public', 'bank_statement_lines', 'amount'),
      ('public', 'bank_statement_lines', 'match_score'),
      ('public', 'bank_statements', 'total_credits'),
      ('public', 'bank_statements', 'total_debits')
    ) AS c(schema_name, table_name, column_name)
  LOOP
    IF NOT EXISTS (
      SELECT 1 FROM pg_constraint k
       WHERE k.conrelid = format('%I.%I', v_col.schema_name, v_col.table_name)::regclass
         AND k.conname = v_col.table_name || '_' || v_col.column_name || '_finite'
    ) THEN
      EXECUTE format('ALTER TABLE %I.%I ADD CONSTRAINT %I CHECK (%I > -1e15 AND %I < 1e15)',
        v_col.schema_name, v_col.table_name, v_col.table_name || '_' || v_col.column_name || '_finite',
        v_col.column_name, v_col.column_name);
    END IF;
  END LOOP;
END
$$;
