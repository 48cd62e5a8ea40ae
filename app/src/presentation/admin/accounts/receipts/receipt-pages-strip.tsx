/*
 * Lists a receipt's pages as rows, each with a thumbnail, amount, verdict and controls. For each
 * row, the stored page and its reading are first merged into one set of facts, and the verdict,
 * the amount's style and the counts switch all follow from those facts. The strip keeps no page
 * data of its own: changes go out through callbacks with the page's index, and the rows change
 * when new items come in. While a page is being worked on, the controls are disabled and an extra
 * progress row stands at the end.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { ScanProgress } from '../../../widgets/scan-camera/scan-progress';
import { useNetworkImage } from '../../../widgets/photo-viewer/use-network-image';
import { MAX_PAGES } from './receipt-screen/receipt-draft';
import type { PageItem, PageWork } from './receipt-screen/page-item';
import { bytesSrc } from './receipt-image-source';

/**
 * Marks a page that counts: the "added" verdict, the switch and its label share it.
 */
export const VERDICT_GREEN = '#059669';
/**
 * Used only for a page without a relation, the one verdict that asks for the user's attention.
 */
export const VERDICT_AMBER = '#D97706';

/** What the strip shows of one page: the stored page first, its reading second. */
export function pageFacts(item: PageItem, index: number) {
  // Either source may be missing. Fields fall back one by one, so a stored page without a total
  // can still show the total from its reading. The counts flag is the exception: once a stored
  // page exists, its flag alone decides. For the title, a page title from either source comes
  // before any vendor, and the page number is the last resort: index 2 gives "Page 3". Only null
  // or undefined falls through, so a total of 0 is kept.
  const page = item.page;
  const read = item.scan;
  return {
    relation: page?.relation ?? read?.relation ?? null,
    reason: page?.relationReason ?? read?.relationReason ?? null,
    counts: page ? page.countsInTotal : item.counts,
    total: page?.total ?? read?.total ?? null,
    last4: page?.cardLast4 ?? read?.cardLast4 ?? null,
    title: page?.pageTitle ?? read?.pageTitle ?? page?.vendor ?? read?.vendor ?? `Page ${index + 1}`,
  };
}

/**
 * Each value picks an icon from the table of marks, which must have an entry for every one of them
 * to compile.
 */
export type VerdictMark = 'receipt' | 'attachment' | 'added' | 'same' | 'unread';

/** The verdict line of page `index`. */
export function pageVerdict(item: PageItem, index: number): { mark: VerdictMark; color: string; text: string } {
  // The first page is the receipt itself, whatever its reading says, so this test comes before the
  // facts are looked at.
  if (index === 0) return { mark: 'receipt', color: 'text.secondary', text: 'The receipt' };
  const f = pageFacts(item, index);
  // Tested before the counts flag, so an attachment is described as evidence even if its flag is
  // set.
  if (f.relation === 'attachment') return { mark: 'attachment', color: 'text.secondary', text: f.reason ?? 'Not a receipt — kept as evidence' };
  // Must also come before the counts flag: without a relation nothing is known about the page, and
  // calling it "added" or "same" would claim a reading that is not there.
  if (f.relation === null) return { mark: 'unread', color: VERDICT_AMBER, text: 'Could not be read' };
  // From here on the page is related to the receipt, and the flag alone separates "added" from
  // "same". A stored or read reason replaces the standard text in both cases, but not its colour
  // or mark.
  if (f.counts) return { mark: 'added', color: VERDICT_GREEN, text: f.reason ?? 'Another purchase — added to the total' };
  return { mark: 'same', color: 'text.secondary', text: f.reason ?? 'Same purchase — not added again' };
}

/**
 * Built once for the module, since the icons do not depend on the page. They set no colour, so
 * they can take the verdict's colour from the box around them.
 */
const MARKS: Record<VerdictMark, ReactNode> = {
  receipt: <ReceiptLongOutlined sx={{ fontSize: 16 }} />,
  attachment: <AttachFileRounded sx={{ fontSize: 16 }} />,
  added: <AddCircleOutlineRounded sx={{ fontSize: 16 }} />,
  same: <LinkRounded sx={{ fontSize: 16 }} />,
  unread: <HelpOutlineRounded sx={{ fontSize: 16 }} />,
};

export interface ReceiptPagesStripProps {
  /**
   * In display order; the position is the index given to the callbacks, and position 0 is treated
   * as the main receipt.
   */
  pages: readonly PageItem[];
  onAdd: () => void;
  onReplace: (index: number) => void;
  onRemove: (index: number) => void;
  /**
   * Receives the wanted value, not a request to flip. The switch stays as it was until the parent
   * passes an item with the new flag.
   */
  onCountsChanged: (index: number, counts: boolean) => void;
  /**
   * The page task in progress, or null; it locks the controls and adds the progress row.
   */
  work: PageWork | null;
  enabled: boolean;
}

/** One row per page with its verdict and counts toggle, under "Add a page", and the page being worked on. */
export function ReceiptPagesStrip({ pages, onAdd, onReplace, onRemove, onCountsChanged, work, enabled }: ReceiptPagesStripProps) {
  // Adding, replacing, removing and changing counts all wait for a running page task, so the
  // indexes it started with are not shifted from here in the meantime.
  const live = enabled && !work;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        {pages.length < MAX_PAGES ? (
          <Button size="small" variant="outlined" startIcon={<AddAPhotoOutlined />} disabled={!live} onClick={onAdd} sx={{ bgcolor: 'action.hover', borderColor: 'transparent' }}>
            Add a page
          </Button>
        ) : (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            4 is the most
          </Typography>
        )}
      </Box>
      {pages.map((item, i) => (
        <PageRow key={i} item={item} index={i} live={live} onReplace={() => onReplace(i)} onRemove={() => onRemove(i)} onCounts={(v) => onCountsChanged(i, v)} />
      ))}
      {work && (
        <Box data-testid="page-work-row" sx={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'action.hover' }}>
          <ScanProgress stage={work.stage} />
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`page ${work.pageNumber}`}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * A counts change can come from the switch or from a click anywhere on its line. The switch stops
 * its own click from reaching the line, so that one press is not reported twice. The line has no
 * disabled state of its own and therefore checks live before calling.
 */
function PageRow({ item, index, live, onReplace, onRemove, onCounts }: { item: PageItem; index: number; live: boolean; onReplace: () => void; onRemove: () => void; onCounts: (counts: boolean) => void }) {
  // The button that opened the menu serves as both its anchor and its open flag; null means
  // closed. Menu items clear it before calling out. Rows are keyed by index, so this state belongs
  // to the position and not to a particular page.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const f = pageFacts(item, index);
  const verdict = pageVerdict(item, index);
  const attachment = f.relation === 'attachment';
  // Compares with null, so that a total of 0 is still shown as "$0.00". An attachment's amount is
  // hidden, as it is no purchase.
  const showTotal = f.total !== null && !attachment;
  // Crosses out an amount that is left out of the total: a second page with 12.5 and its flag off
  // shows "$12.50" struck through. The first page is exempt, and it has no switch either.
  const struck = index > 0 && !f.counts;
  return (
    <Box data-testid={`page-row-${index}`} sx={{ display: 'flex', gap: 1.5, p: 1.25, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.default' }}>
      <Thumb item={item} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`Page ${index + 1}`}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{f.title}</Typography>
        {(showTotal || f.last4) && (
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            {showTotal && (
              <Typography data-testid="page-total" sx={{ fontWeight: 800, fontSize: 18, ...(struck ? { color: 'text.secondary', textDecoration: 'line-through' } : {}) }}>{`$${f.total!.toFixed(2)}`}</Typography>
            )}
            {f.last4 && <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`card ••${f.last4}`}</Typography>}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, color: verdict.color, mt: 0.25 }}>
          {MARKS[verdict.mark]}
          <Typography variant="caption" sx={{ color: verdict.color, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {verdict.text}
          </Typography>
        </Box>
        {index > 0 && !attachment && (
          <Box
            role="group"
            onClick={() => live && onCounts(!f.counts)}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5, cursor: live ? 'pointer' : 'default' }}
          >
            <Typography variant="body2" sx={{ fontWeight: 600, color: f.counts ? VERDICT_GREEN : 'text.secondary' }}>
              {f.counts ? 'Added to the total' : 'Not added to the total'}
            </Typography>
            <Switch
              size="small"
              checked={f.counts}
              disabled={!live}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => onCounts(e.target.checked)}
              slotProps={{ input: { 'aria-label': `Page ${index + 1} counts in the total` } }}
              sx={{ '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: VERDICT_GREEN }, '& .MuiSwitch-switchBase.Mui-checked': { color: VERDICT_GREEN } }}
            />
          </Box>
        )}
      </Box>
      <Box>
        <Tooltip title="Page options">
          <span>
            <IconButton aria-label="Page options" size="small" disabled={!live} onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Menu anchorEl={menu} open={Boolean(menu)} onClose={() => setMenu(null)}>
          {index === 0
            ? [
                <MenuItem key="retake" onClick={() => (setMenu(null), onReplace())}>
                  Retake and re-read
                </MenuItem>,
              ]
            : [
                <MenuItem key="retake" onClick={() => (setMenu(null), onReplace())}>
                  Retake this page
                </MenuItem>,
                <MenuItem key="remove" onClick={() => (setMenu(null), onRemove())}>
                  Remove this page
                </MenuItem>,
              ]}
        </Menu>
      </Box>
    </Box>
  );
}

/**
 * Bytes in memory win over the link, as they can be shown without a download. With neither, an
 * empty box holds the place.
 */
function Thumb({ item }: { item: PageItem }) {
  // Shared by every state of the thumbnail, and barred from growing or shrinking, so the text
  // beside it does not move when the image arrives.
  const box = { width: 54, height: 68, flex: '0 0 auto', borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover', display: 'grid', placeItems: 'center' } as const;
  if (item.bytes) return <Box component="img" alt="" src={bytesSrc(item.bytes)} sx={{ ...box, objectFit: 'cover' }} />;
  if (item.url) return <UrlThumb url={item.url} sx={box} />;
  return <Box sx={box} />;
}

/**
 * A separate component because the loading hook must run on every render, and the thumbnail
 * returns early when it has bytes.
 */
function UrlThumb({ url, sx }: { url: string; sx: object }) {
  const image = useNetworkImage(url);
  if (image.status === 'ready') return <Box component="img" alt="" src={image.src} sx={{ ...sx, objectFit: 'cover' }} />;
  // Anything but ready lands here: a broken-image icon after a failure, otherwise a spinner while
  // the load goes on.
  return <Box sx={sx}>{image.status === 'failed' ? <BrokenImageOutlined sx={{ color: 'text.secondary' }} /> : <CircularProgress size={16} />}</Box>;
}
