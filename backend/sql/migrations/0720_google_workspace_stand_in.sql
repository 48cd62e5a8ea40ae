-- The local stand-in of the Google Workspace function keeps its settings and the tabs it
-- "wrote" here, outside every exposed schema: only the service role reads them.
CREATE SCHEMA IF NOT EXISTS private;

-- One row: the settings the operations hub saves.
CREATE TABLE private.google_workspace_settings (
  singleton boolean PRIMARY KEY DEFAULT true CHECK (singleton),
  spreadsheet_id text NOT NULL DEFAULT '',
  billing_spreadsheet_id text NOT NULL DEFAULT '',
  drive_folder_id text NOT NULL DEFAULT '',
  export_tabs jsonb NOT NULL DEFAULT '{}'::jsonb CHECK (jsonb_typeof(export_tabs) = 'object'),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- The tabs of the fake spreadsheets: `gid` is the tab's id in its link, `title_key` the
-- comparison form of its title (one tab per form and spreadsheet), `cells` its rows of values
-- as they were sent (RAW: nothing is evaluated).
CREATE TABLE private.google_sheet_tabs (
  gid bigserial PRIMARY KEY,
  spreadsheet_id text NOT NULL CHECK (spreadsheet_id ~ '^[A-Za-z0-9_-]{1,200}$'),
  title text NOT NULL CHECK (char_length(title) BETWEEN 1 AND 100),
  title_key text NOT NULL,
  cells jsonb NOT NULL DEFAULT '[]'::jsonb CHECK (jsonb_typeof(cells) = 'array'),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT google_sheet_tabs_title UNIQUE (spreadsheet_id, title_key)
);
