/*
 * Turns one flat record of figures into five fixed cards of three lines each and shows them in a
 * grid that adapts to its width. ProductGlanceRow measures itself, productLayout picks the columns
 * and the compact form, and productCards builds the texts and tones that ProductCardView and
 * LineView draw. A press travels back through onOpen with a target: the card's own, or that of a
 * line which has one. Such a line keeps the event from the card, so a single press reports a
 * single target.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { BAD, GOOD } from './overview-colors';
import type { Row } from './overview-filters';
import { shortCount, shortMoney } from './overview-formats';
import { toInt, toReal } from './overview-summary';
import { countNoun } from '../../../l10n/count-noun';

/**
 * The value 'inventoryCenters' belongs to the "items low" line and not to a card: it leads to a
 * different place than the Inventory card around it.
 */
export type ProductTarget = 'team' | 'inventory' | 'inventoryCenters' | 'fuel' | 'invoices' | 'receipts';
type Tone = 'plain' | 'good' | 'bad';

export interface ProductLine {
  readonly value: string;
  readonly label: string;
  readonly tone: Tone;
  readonly target?: ProductTarget;
}

/**
 * The target is also the card's React key and its icon lookup, so no two cards may share one.
 */
export interface ProductCard {
  readonly target: ProductTarget;
  readonly title: string;
  readonly lines: readonly ProductLine[];
}

const GAP = 12;
/**
 * Pads the cards that have two real lines to three. LineView recognises it by the empty value, so
 * a real line must never carry an empty value.
 */
const BLANK: ProductLine = { value: '', label: '', tone: 'plain' };

/** The five product cards of a glance and range label. */
export function productCards(glance: Readonly<Row>, range: string): ProductCard[] {
  // Missing or unreadable figures come out as 0, so a partly filled or empty glance still gives
  // five complete cards.
  const n = (key: string) => toInt(glance[key]);
  const num = (key: string) => toReal(glance[key]);
  // A line for something that wants attention: 0 stays plain, 1 or more turns bad. The figure is
  // cut to an integer first, so 0.9 shows as "0" and stays plain.
  const count = (key: string, label: string, target?: ProductTarget): ProductLine => ({ value: String(n(key)), label, tone: n(key) >= 1 ? 'bad' : 'plain', target });
  return [
    {
      target: 'team',
      title: 'Team',
      lines: [
        { value: String(n('working_now')), label: 'working now', tone: n('working_now') >= 1 ? 'good' : 'plain' },
        { value: String(n('scheduled_today')), label: 'scheduled today', tone: 'plain' },
        count('team_approvals', 'approvals waiting'),
      ],
    },
    { target: 'inventory', title: 'Inventory', lines: [count('part_requests', 'requests pending'), count('inventory_low', 'items low', 'inventoryCenters'), count('anomalies_open', 'open alerts')] },
    {
      target: 'fuel',
      title: 'Fuel',
      lines: [
        { value: shortMoney(num('fuel_spend')), label: `spent · ${range}`, tone: 'bad' },
        { value: `${shortCount(num('fuel_gallons'))} gal`, label: 'bought', tone: 'plain' },
        count('fuel_low', 'centers low'),
      ],
    },
    {
      target: 'invoices',
      title: 'Invoices',
      lines: [
        { value: shortMoney(num('invoices_unpaid_amount')), label: `${n('invoices_unpaid')} unpaid`, tone: 'good' },
        { value: shortMoney(num('invoices_overdue_amount')), label: `${n('invoices_overdue')} past due`, tone: n('invoices_overdue') >= 1 ? 'bad' : 'plain' },
        BLANK,
      ],
    },
    {
      target: 'receipts',
      title: 'Receipts',
      lines: [{ value: shortMoney(num('receipts_total')), label: `${countNoun(n('receipts_count'), 'receipt', 'receipts')} · ${range}`, tone: 'bad' }, count('receipts_missing', 'missing a receipt'), BLANK],
    },
  ];
}

/** Columns and compactness of the row at a width. */
export function productLayout(width: number): { columns: number; oneRow: boolean; cardWidth: number; compact: boolean } {
  // Five columns have four gaps between them. At 1000 a card is (1000 − 48) ÷ 5 = 190.4 wide and
  // therefore compact; the roomy form begins at 1198, where a card reaches 230.
  if (width >= 1000) {
    const cardWidth = (width - 4 * GAP) / 5;
    return { columns: 5, oneRow: true, cardWidth, compact: cardWidth < 230 };
  }
  // Compactness follows the card's width, not the row's, so it does not simply end as the row
  // grows. Two columns are compact below 472 and roomy up to 639; at 640 the third column narrows
  // the cards to about 205, compact again until 714.
  const columns = width >= 640 ? 3 : 2;
  const cardWidth = (width - (columns - 1) * GAP) / columns;
  return { columns, oneRow: false, cardWidth, compact: cardWidth < 230 };
}

/**
 * The Record type demands an entry for each target, so 'inventoryCenters' has one although the
 * lookup goes by card target.
 */
const ICONS: Record<ProductTarget, ReactNode> = {
  team: <GroupsRounded />,
  inventory: <Inventory2Rounded />,
  inventoryCenters: <Inventory2Rounded />,
  fuel: <LocalGasStationRounded />,
  invoices: <ReceiptLongRounded />,
  receipts: <ReceiptRounded />,
};

/** Five cards for Team, Inventory, Fuel, Invoices and Receipts, each opening its section. */
export function ProductGlanceRow({ glance, rangeLabel, onOpen }: { glance: Readonly<Row>; rangeLabel: string; onOpen: (target: ProductTarget) => void }) {
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const layout = productLayout(width);
  return (
    <Box ref={ref} data-testid="product-glance-row" data-columns={layout.columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: `${GAP}px`, alignItems: 'stretch' }}>
      {productCards(glance, rangeLabel).map((card) => (
        <ProductCardView key={card.target} card={card} compact={layout.compact} onOpen={onOpen} />
      ))}
    </Box>
  );
}

function ProductCardView({ card, compact, onOpen }: { card: ProductCard; compact: boolean; onOpen: (target: ProductTarget) => void }) {
  const scheme = useTheme().palette.scheme;
  // The full height on both the box and GlassCard lets cards in one grid row end level. Index keys
  // suffice for the lines, as their number and order are fixed.
  return (
    <Box data-testid={`product-card-${card.target}`} sx={{ minWidth: 0, height: '100%' }}>
      <GlassCard padding={14} height="100%" onTap={() => onOpen(card.target)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 30, height: 30, borderRadius: '9px', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>{ICONS[card.target]}</Box>
          <Box sx={{ flex: 1, minWidth: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 15, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{card.title}</Box>
          <ChevronRightRounded sx={{ fontSize: 20, color: scheme.onSurfaceVariant }} />
        </Box>
        <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: compact ? '8px' : '6px' }}>
          {card.lines.map((line, i) => (
            <LineView key={i} line={line} compact={compact} onOpen={onOpen} />
          ))}
        </Box>
      </GlassCard>
    </Box>
  );
}

function LineView({ line, compact, onOpen }: { line: ProductLine; compact: boolean; onOpen: (target: ProductTarget) => void }) {
  const scheme = useTheme().palette.scheme;
  // The spacer takes about the height of a real line, which is taller in compact form because the
  // label sits below the value there.
  if (line.value === '') return <Box sx={{ height: compact ? 38 : 22 }} />;
  const color = line.tone === 'good' ? GOOD : line.tone === 'bad' ? BAD : scheme.onSurface;
  // The value does not shrink, so its maximum width is what leaves room for the label: a third of
  // the line when they share it, the full width when stacked. Longer text ends in an ellipsis.
  const value = <Box sx={{ fontFamily: 'Outfit', fontWeight: 800, fontSize: compact ? 18 : 17, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: compact ? '100%' : '33%', flexShrink: 0 }}>{line.value}</Box>;
  const label = (
    <Box sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant, minWidth: 0, display: '-webkit-box', WebkitLineClamp: compact ? 4 : 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{line.label}</Box>
  );
  const content = compact ? (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {value}
      {label}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      {value}
      {label}
    </Box>
  );
  // Without a target of its own the line stays plain content, and a click on it bubbles up to the
  // card.
  if (!line.target) return content;
  // The constant keeps the type without undefined inside the handlers below.
  const target = line.target;
  return (
    // Not a second button: the card itself is one, and buttons do not nest.
    <Box
      role="link"
      tabIndex={0}
      data-testid={`product-line-${target}`}
      onClick={(event) => {
        // Otherwise the click would bubble on to the card, which has a target of its own.
        event.stopPropagation();
        onOpen(target);
      }}
      onKeyDown={(event) => {
        // A Box with the link role gets no key handling from the browser, so Enter and Space are
        // handled by hand; other keys, such as Tab, pass through untouched.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the page.
        event.preventDefault();
        // As with the click, the key press must not reach the card as well.
        event.stopPropagation();
        onOpen(target);
      }}
      sx={{ borderRadius: '6px', cursor: 'pointer', '&:hover': { bgcolor: withOpacity(scheme.primary, 0.06) } }}
    >
      {content}
    </Box>
  );
}
