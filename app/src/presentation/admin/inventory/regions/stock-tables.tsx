/*
 * Draws a pile's stock lines as a table, either as plain numbers or as a pair of input fields per
 * part. Both exported tables hand the same generic layout their column headings, the style of the
 * name and one render function for each number cell; the layout adds the header, the name column
 * and the empty case. Nothing here keeps state: the editable table reads its texts from the
 * `edits` object, writes keystrokes back into it and tells the parent, whose next render shows the
 * new text.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { StartingStockLine, StockEdits } from '../../../../core/utils/region-starting-stock';
import { NumberField } from './region-dialogs';

function EmptyText({ children }: { children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{children}</Box>;
}

function Table({ header, children }: { header: ReactNode; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box role="table" sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', overflow: 'hidden' }}>
      <Box role="row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: scheme.surfaceContainerLow, fontSize: 12, fontWeight: 600, color: scheme.onSurfaceVariant }}>
        {header}
      </Box>
      {children}
    </Box>
  );
}

function Row({ children }: { children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box role="row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderTop: `1px solid ${scheme.outlineVariant}` }}>
      {children}
    </Box>
  );
}

/**
 * A column's header cell only. The body cells come from the render functions and set their own
 * width, so a width changed here has to be changed there as well or the numbers drift from their
 * heading. The heading also serves as the React key, so the two columns of a table need different
 * headings.
 */
interface Column {
  heading: string;
  width: number;
  align: 'right' | 'center';
}

/**
 * The layout both pile tables share: the part's name, then a quantity and an alert column, one
 * row per line.
 */
function PileLinesTable<L extends { partId: string; name: string }>(props: {
  /**
   * Rows are keyed by `partId`, so a part may stand in the list once; a repeated id would make
   * React mix up the two rows.
   */
  lines: readonly L[];
  emptyText: string;
  quantity: Column;
  alert: Column;
  /**
   * Spread last into the name cell's style, so it overrides the shared font and colour where both
   * set the same property.
   */
  nameSx: object;
  quantityCell: (line: L) => ReactNode;
  alertCell: (line: L) => ReactNode;
}) {
  const scheme = useTheme().palette.scheme;
  // Without lines the text replaces the whole table, header included.
  if (props.lines.length === 0) return <EmptyText>{props.emptyText}</EmptyText>;
  return (
    <Table
      header={
        <>
          <Box role="columnheader" sx={{ flex: 1 }}>
            Part
          </Box>
          {[props.quantity, props.alert].map((c) => (
            <Box key={c.heading} role="columnheader" sx={{ width: c.width, textAlign: c.align }}>
              {c.heading}
            </Box>
          ))}
        </>
      }
    >
      {props.lines.map((line) => (
        <Row key={line.partId}>
          <Box role="cell" sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: scheme.onSurface, ...props.nameSx }}>
            {line.name}
          </Box>
          {props.quantityCell(line)}
          {props.alertCell(line)}
        </Row>
      ))}
    </Table>
  );
}

/** A pile's lines as read-only numbers. */
export function StartingStockTable({ lines, quantityHeading, emptyText }: { lines: readonly StartingStockLine[]; quantityHeading: string; emptyText: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <PileLinesTable
      lines={lines}
      emptyText={emptyText}
      quantity={{ heading: quantityHeading, width: 84, align: 'right' }}
      alert={{ heading: 'Alert at', width: 72, align: 'right' }}
      nameSx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      quantityCell={(line) => (
        <Box role="cell" sx={{ width: 84, textAlign: 'right', fontSize: 20, fontWeight: 700, fontFamily: 'Outfit', color: scheme.onSurface }}>
          {line.startQty}
        </Box>
      )}
      alertCell={(line) => (
        <Box role="cell" sx={{ width: 72, textAlign: 'right', fontSize: 12, color: scheme.onSurfaceVariant }}>
          {line.startMin}
        </Box>
      )}
    />
  );
}

/** Starting lines with a quantity and an alert field per part; `onChanged` follows every keystroke. */
export function EditableStockTable({ edits, onChanged, emptyText }: { edits: StockEdits; onChanged: () => void; emptyText: string }) {
  // The fields are controlled by the texts in `edits`, not by numbers, so a half-typed or empty
  // entry can stand as it is. A part without a text shows an empty field.
  return (
    <PileLinesTable
      lines={edits.lines}
      emptyText={emptyText}
      quantity={{ heading: 'Starting stock', width: 76, align: 'center' }}
      alert={{ heading: 'Alert at', width: 64, align: 'center' }}
      nameSx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      quantityCell={(line) => (
        <NumberField
          width={76}
          label={`${line.name} starting stock`}
          value={edits.quantityTexts.get(line.partId) ?? ''}
          onChange={(text) => {
            // The edit is stored before the parent hears of it, so a render or check started by
            // `onChanged` finds the new text.
            edits.setQuantity(line.partId, text);
            onChanged();
          }}
        />
      )}
      alertCell={(line) => (
        <NumberField
          width={64}
          label={`${line.name} alert at`}
          value={edits.thresholdTexts.get(line.partId) ?? ''}
          onChange={(text) => {
            // Same order as for the quantity: store first, then announce.
            edits.setThreshold(line.partId, text);
            onChanged();
          }}
        />
      )}
    />
  );
}
