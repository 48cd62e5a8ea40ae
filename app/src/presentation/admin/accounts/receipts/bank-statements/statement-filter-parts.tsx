import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A row of choice chips, one of which is chosen; wide it takes the toolbar's free width, narrow it scrolls. */
export function ChipChoiceRow({ label, wide, children }: { label: string; wide: boolean; children: ReactNode }) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: wide ? 1 : undefined, py: 0.5, '&::-webkit-scrollbar': { display: 'none' } }}>
      {children}
    </Box>
  );
}

interface SearchProps {
  value: string;
  onChange: (value: string) => void;
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  /** A magnifier before the text. */
  withIcon?: boolean;
  sx: SxProps<Theme>;
}

/** A search field whose clear button shows while it holds text. */
export function StatementSearchField({ value, onChange, label, placeholder, withIcon = false, sx }: SearchProps) {
  return (
    <TextField
      size="small"
      hiddenLabel
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: withIcon ? (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ) : undefined,
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear search" onClick={() => onChange('')}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
