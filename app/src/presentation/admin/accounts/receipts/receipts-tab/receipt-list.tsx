/*
 * Draws the receipts of the tab as tiles, together with the placeholders and the message for an
 * empty result. `ReceiptSections` splits the loaded receipts into bands or folder groups, `Run`
 * lays each of them out in one or two columns, and `ReceiptTile` draws a single receipt with its
 * preview, tags and amounts. Everything comes from one `ReceiptsTabData` value passed down
 * unchanged, and taps leave through callbacks. The list is memoised by `sameList`, so whatever a
 * tile or header reads from that value must also be among the fields compared there.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, useTheme, type Theme } from '@mui/material/styles';
import { unstable_memoTheme as memoTheme } from '@mui/material/utils';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import type { ReceiptsTabData } from './receipts-tab-controller';
import {
  ACCENT_BLUE,
  bandKeyFor,
  bands,
  bandSum,
  childrenOf,
  folderGroups,
  folderNameFor,
  formatMoney,
  isCompactTile,
  MISSING_AMBER,
  pairs,
  paymentTagFor,
  type PaymentTagIcon,
} from './receipts-tab-rules';

/**
 * The `Record` type makes the compiler ask for an icon whenever a new payment tag kind is added.
 * The elements are created once when the module loads and shared by the tiles, which works because
 * they carry no state or props of their own.
 */
const PAYMENT_ICONS: Record<PaymentTagIcon, ReactElement> = {
  cheque: <ReceiptRounded />,
  cash: <PaymentsRounded />,
  bank: <AccountBalanceRounded />,
  card: <CreditCardRounded />,
};

// A page draws forty tiles: their styles are made once per theme, as the library's own components
// make theirs, where an `sx` on each of their elements was turned into CSS again for every tile at
// every draw (most of the time between a page's arrival and its paint).
const quietFill = (theme: Theme) => withOpacity(theme.palette.scheme.surfaceContainerHighest ?? theme.palette.scheme.surface, 0.5);

/** The text of a `Typography` of the default variant. */
const body = (theme: Theme) => ({ margin: 0, ...theme.typography.body1 });

/**
 * The styles depend on the theme alone, which is what lets `memoTheme` reuse them. Anything that
 * differs from tag to tag, such as a colour, therefore goes in through the inline style in `Tag`.
 * The huge radius simply gives fully rounded ends at any height.
 */
const TagRoot = styled('span')(
  memoTheme(({ theme }) => ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    maxWidth: '100%',
    paddingLeft: '8px',
    paddingRight: '8px',
    paddingTop: '2px',
    paddingBottom: '2px',
    borderRadius: `${999 * Number(theme.shape.borderRadius)}px`,
    fontSize: 11.5,
    fontWeight: 600,
    color: theme.palette.scheme.onSurfaceVariant ?? theme.palette.scheme.onSurface,
    backgroundColor: quietFill(theme),
    '& svg': { fontSize: 12 },
  })),
);

/**
 * Cuts a long folder or card name with an ellipsis, while the tag's maximum width keeps it inside
 * the tile.
 */
const TagText = styled('span')({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });

/**
 * Any value not listed falls through to the camera, so a new kind of source reads as "Scanned"
 * until it gets a case here. The labels are the only text for the source, so screen readers depend
 * on them.
 */
function SourceIcon({ source }: { source: string }) {
  switch (source) {
    case 'email':
      return <MailOutlineRounded aria-label="From email" />;
    case 'statement':
      return <AccountBalanceRounded aria-label="From a statement" />;
    case 'manual':
      return <EditRounded aria-label="Entered by hand" />;
    case 'upload':
      return <UploadFileRounded aria-label="Uploaded" />;
    default:
      return <CameraAltRounded aria-label="Scanned" />;
  }
}

/**
 * A given colour sets the text and, at 12% opacity, the fill. As an inline style it wins over the
 * quiet colours of `TagRoot` without creating another CSS class for each colour.
 */
export function Tag({ text, icon, color }: { text: string; icon?: ReactElement; color?: string }) {
  return (
    <TagRoot style={color ? { color, backgroundColor: withOpacity(color, 0.12) } : undefined}>
      {icon}
      <TagText>{text}</TagText>
    </TagRoot>
  );
}

/**
 * The size is fixed, so the tile keeps its layout when the icon gives way to the image. The icon
 * size applies to direct children only.
 */
const ThumbFrame = styled('div')(
  memoTheme(({ theme }) => ({
    width: 56,
    height: 68,
    borderRadius: '10px',
    flexShrink: 0,
    overflow: 'hidden',
    display: 'grid',
    placeItems: 'center',
    backgroundColor: quietFill(theme),
    color: theme.palette.text.secondary,
    '& > svg': { fontSize: 20 },
  })),
);

/**
 * `contain` shows the whole receipt, even a long narrow one, where `cover` would crop it.
 */
const ThumbImage = styled('img')({ width: '100%', height: '100%', objectFit: 'contain' });

/** The receipt's preview from the page's signed links, else signed on its own. */
export function Thumb({ receipt, service }: { receipt: ReceiptRecord; service: ReceiptService }) {
  // The small preview is preferred and the full image is the fallback. With neither, no link is
  // requested and the receipt icon stays.
  const path = receipt.thumbPath ?? receipt.imagePath;
  // The initialiser runs on the first render only. A link that is already cached is shown at once,
  // with no request and no second draw.
  const [url, setUrl] = useState<string | null>(() => service.cachedUrl(path));
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Storing the link runs this effect again, since `url` is a dependency; this check ends that
    // second run before it asks for another link.
    if (url || !path) return;
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the path
    // changes, so a late answer for the old path is dropped.
    let live = true;
    void service.signedUrl(path).then((signed) => {
      // A null answer leaves the state as it is: the receipt icon stays, and no new request
      // follows until the path or the service changes.
      if (live && signed) setUrl(signed);
    });
    return () => {
      live = false;
    };
  }, [path, url, service]);
  // Three outcomes: the image once there is a link, the broken icon after that image failed to
  // load, and the receipt icon while there is no link.
  return (
    <ThumbFrame>
      {url && !broken ? <ThumbImage src={url} alt="" loading="lazy" width={160} onError={() => setBroken(true)} /> : broken ? <BrokenImageOutlined /> : <ReceiptLongRounded />}
    </ThumbFrame>
  );
}

interface ListProps {
  data: ReceiptsTabData;
  service: ReceiptService;
  /** The content column's width in the wide layout, 0 before it is measured. */
  contentWidth: number;
  /**
   * Compared by identity in `sameList`, so the parent has to pass the same function each time; a
   * new closure per render would draw every tile again.
   */
  onOpen: (receipt: ReceiptRecord) => void;
  /**
   * Also compared by identity. It is used only by the "Open" button of a folder group, so the
   * tiles do not receive it.
   */
  onOpenFolder: (folderId: string) => void;
}

// Tiles off screen are laid out and painted only when scrolled to, so a long list stays cheap.
const TileRoot = styled('div')({ contentVisibility: 'auto', containIntrinsicSize: 'auto 90px' });

/** The card surface of the app's cards, at the tile's corners; a 2-pixel accent border when selected. */
const TileCard = styled('div', { shouldForwardProp: (prop) => prop !== 'selected' })<{ selected: boolean }>(
  memoTheme(({ theme }) => ({
    backgroundColor: BrixTheme.cardSurface(theme.palette.scheme),
    border: `1px solid ${withOpacity(theme.palette.scheme.outlineVariant, 0.8)}`,
    borderRadius: '14px',
    boxShadow: '0px 5px 14px -4px rgba(0, 0, 0, 0.055)',
    overflow: 'hidden',
    boxSizing: 'border-box',
    variants: [{ props: { selected: true }, style: { border: `2px solid ${ACCENT_BLUE}` } }],
  })),
);

/**
 * Undoes the centred text of a button. The radius repeats the card's, so that the press ripple,
 * which inherits it, follows the rounded corners.
 */
const TileButton = styled(ButtonBase)({ display: 'block', width: '100%', height: '100%', textAlign: 'inherit', borderRadius: '14px' });

const TileBody = styled('div')({ padding: '10px', height: '100%', boxSizing: 'border-box' });

const TileRow = styled('div')(memoTheme(({ theme }) => ({ display: 'flex', gap: theme.spacing(1.5), alignItems: 'center', minWidth: 0 })));

/**
 * A flex item does not shrink below its content by default. The zero minimum width lets this
 * column give way, and without it a long vendor name would push the figures out instead of being
 * cut.
 */
const TileMiddle = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' });

/**
 * The icon rule reaches only the source icon, the one svg placed directly in this line.
 */
const TileTitleLine = styled('div')(
  memoTheme(({ theme }) => ({ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, '& > svg': { fontSize: 14, color: theme.palette.text.secondary, flexShrink: 0 } })),
);

/**
 * `body` is spread first so that the size and weight after it win; the other text styles below
 * keep the same order.
 */
const TileVendor = styled('p')(memoTheme(({ theme }) => ({ ...body(theme), fontWeight: 700, fontSize: 14.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 })));

/**
 * Neither wraps nor shrinks, so when space runs out it is the vendor name that is shortened and
 * the date stays whole.
 */
const TileDate = styled('span')(memoTheme(({ theme }) => ({ ...body(theme), fontSize: 12, color: theme.palette.text.secondary, whiteSpace: 'nowrap', flexShrink: 0 })));

const TileTags = styled('div')({ display: 'flex', flexWrap: 'wrap', gap: '6px', minWidth: 0 });

const TileFigures = styled('div')({ textAlign: 'right', flexShrink: 0 });

/**
 * Digits of equal width keep the amounts aligned from tile to tile.
 */
const TileTotal = styled('p')(memoTheme(({ theme }) => ({ ...body(theme), fontWeight: 800, fontSize: 15.5, fontVariantNumeric: 'tabular-nums' })));

const TileTax = styled('p')(memoTheme(({ theme }) => ({ ...body(theme), fontSize: 11.5, color: theme.palette.text.secondary, whiteSpace: 'nowrap' })));

/**
 * One receipt. A missing total shows a dash, while a total of 0 is still formatted as money; tax
 * appears only above zero. The folder tag is left out while a folder is chosen and on compact
 * tiles, and the amber tag marks a receipt with no expense linked to it.
 */
export function ReceiptTile({ receipt, data, service, contentWidth, onOpen }: Omit<ListProps, 'onOpenFolder'> & { receipt: ReceiptRecord }) {
  const compact = isCompactTile(contentWidth);
  const payment = paymentTagFor(data.cards, data.expenseMeta, receipt, compact);
  // Compared by id and not by object, so the highlight survives when the same receipt is loaded
  // again as a new object.
  const selected = data.selected?.id === receipt.id;
  return (
    <TileRoot data-testid="receipt-tile" data-receipt-id={receipt.id} aria-current={selected ? 'true' : undefined}>
      <TileCard data-testid="glass-card" selected={selected}>
        <TileButton onClick={() => onOpen(receipt)}>
          <TileBody>
            <TileRow>
              <Thumb receipt={receipt} service={service} />
              <TileMiddle>
                <TileTitleLine>
                  <TileVendor>{receipt.vendor || 'Unknown vendor'}</TileVendor>
                  <SourceIcon source={receipt.source} />
                  {receipt.receiptDate && <TileDate>{AppDateUtils.formatLongDate(receipt.receiptDate)}</TileDate>}
                </TileTitleLine>
                <TileTags>
                  {payment && <Tag text={payment.text} icon={PAYMENT_ICONS[payment.icon]} />}
                  {!compact && data.folderId === null && <Tag text={folderNameFor(data.folders, receipt)} icon={<FolderRounded />} />}
                  {!receipt.expenseId && <Tag text={compact ? 'No expense' : 'Not an expense yet'} icon={<LinkOffRounded />} color={MISSING_AMBER} />}
                </TileTags>
              </TileMiddle>
              <TileFigures>
                <TileTotal>{receipt.total === null ? '—' : formatMoney(receipt.total)}</TileTotal>
                {receipt.taxAmount !== null && receipt.taxAmount > 0 && <TileTax>{`incl. ${formatMoney(receipt.taxAmount)} tax`}</TileTax>}
              </TileFigures>
            </TileRow>
          </TileBody>
        </TileButton>
      </TileCard>
    </TileRoot>
  );
}

function CountPill({ count }: { count: number }) {
  const scheme = useTheme().palette.scheme;
  return <Box component="span" sx={{ px: '7px', py: '1px', borderRadius: 999, fontSize: 11, fontWeight: 700, bgcolor: withOpacity(scheme.onSurface, 0.08), color: scheme.onSurfaceVariant ?? scheme.onSurface }}>{count}</Box>;
}

/**
 * Takes up the free space, which pushes whatever follows it to the right edge. The minimum keeps a
 * piece of the line visible beside a long title.
 */
function HeaderLine() {
  return <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider', minWidth: 12 }} />;
}

/**
 * The count and the sum cover only the receipts passed in, that is, those loaded so far. While
 * more pages remain, "so far" warns that both may still grow; the flag is the list's own, so all
 * bands show it together.
 */
export function BandHeader({ bandKey, receipts, hasMore }: { bandKey: string; receipts: readonly ReceiptRecord[]; hasMore: boolean }) {
  return (
    <Box data-testid="band-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1.5, pb: 0.5 }}>
      <Typography component="h3" sx={{ m: 0, fontSize: 12, fontWeight: 800, letterSpacing: 0.8, color: 'text.secondary' }}>
        {bandKey.toUpperCase()}
      </Typography>
      <CountPill count={receipts.length} />
      <HeaderLine />
      {hasMore && <Typography sx={{ fontSize: 11.5, color: 'text.secondary', fontStyle: 'italic' }}>so far</Typography>}
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{formatMoney(bandSum(receipts))}</Typography>
    </Box>
  );
}

/**
 * Like the band header but without a sum. Leaving out `onOpen` removes the button, which is how a
 * group with no folder behind it is drawn.
 */
function GroupHeader({ label, icon, count, onOpen }: { label: string; icon: string | null; count: number; onOpen?: () => void }) {
  return (
    <Box data-testid="group-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1.5, pb: 0.5 }}>
      {icon && <Box component="span">{icon}</Box>}
      <Typography component="h3" sx={{ m: 0, fontSize: 12, fontWeight: 800, letterSpacing: 0.8, color: 'text.secondary' }}>
        {label.toUpperCase()}
      </Typography>
      <CountPill count={count} />
      <HeaderLine />
      {onOpen && (
        <Button size="small" onClick={onOpen} sx={{ color: ACCENT_BLUE, minWidth: 0 }}>
          Open
        </Button>
      )}
    </Box>
  );
}

/**
 * Lays out one band, group or ungrouped list. The rest props are exactly what a tile needs besides
 * its receipt, so they are handed on as they come.
 */
function Run({ receipts, roomy, ...props }: Omit<ListProps, 'onOpenFolder'> & { receipts: readonly ReceiptRecord[]; roomy: boolean }) {
  if (!roomy) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {receipts.map((r) => (
          <ReceiptTile key={r.id} receipt={r} {...props} />
        ))}
      </Box>
    );
  }
  // Two equal columns, one grid per pair, keyed by the left receipt. With three receipts a, b and
  // c, the rows are a with b, then c beside an empty box, and c keeps its half width.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {pairs(receipts).map(([left, right]) => (
        <Box key={left.id} sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: '12px' }}>
          <ReceiptTile receipt={left} {...props} />
          {right ? <ReceiptTile receipt={right} {...props} /> : <Box />}
        </Box>
      ))}
    </Box>
  );
}

/** What the tiles and their bands are drawn from; the tab's other figures (totals, the missing list) are not. */
const LIST_FIELDS = ['receipts', 'grouping', 'folderId', 'folders', 'cards', 'expenseMeta', 'selected', 'hasMore'] as const satisfies readonly (keyof ReceiptsTabData)[];

type SectionsProps = ListProps & { roomy: boolean };

/**
 * Whether the list would be drawn the same: each of the tab's other loads (its totals, each page
 * of the missing list) would otherwise draw every tile again, also between the first page's
 * arrival and its paint.
 */
export function sameList(a: SectionsProps, b: SectionsProps): boolean {
  // All comparisons are by reference, so the data must be changed by replacing its arrays and
  // maps: a receipt pushed into the same array would not show. With three tiles, new totals draw
  // none of them again, while choosing a receipt draws all three. A further field read by the
  // tiles or headers must join `LIST_FIELDS`, or the list would keep showing its old value.
  return a.roomy === b.roomy && a.service === b.service && a.contentWidth === b.contentWidth && a.onOpen === b.onOpen && a.onOpenFolder === b.onOpenFolder && LIST_FIELDS.every((field) => a.data[field] === b.data[field]);
}

/** The loaded receipts as bands (or the folder split of no grouping) of tiles. */
export const ReceiptSections = memo(function ReceiptSections({ roomy, ...props }: SectionsProps) {
  const { data, onOpenFolder } = props;
  const { receipts, grouping, folderId, folders } = data;
  // Repacked without `onOpenFolder`, which `Run` does not accept and would otherwise spread on to
  // each tile.
  const tileProps = { data, service: props.service, contentWidth: props.contentWidth, onOpen: props.onOpen };
  let content: ReactNode;
  if (grouping === 'none') {
    // A split needs a chosen folder that has subfolders; otherwise there is one plain run without
    // headers. In the split, a group without a folder uses its label as key and gets no "Open"
    // button.
    if (folderId === null || childrenOf(folders, folderId).length === 0) content = <Run receipts={receipts} roomy={roomy} {...tileProps} />;
    else
      content = folderGroups(folders, folderId, receipts).map((group) => (
        <Box key={group.folder?.id ?? group.label}>
          <GroupHeader label={group.label} icon={group.icon} count={group.receipts.length} onOpen={group.folder ? () => onOpenFolder(group.folder!.id) : undefined} />
          <Run receipts={group.receipts} roomy={roomy} {...tileProps} />
        </Box>
      ));
  } else {
    // The band of a receipt can depend on the folders, the cards and the payment details, not just
    // on the receipt. Payment details that arrive later may therefore move a tile to another band.
    content = bands(grouping, receipts, (r) => bandKeyFor(grouping, r, folders, data.cards, data.expenseMeta)).map((band) => (
      <Box key={band.key} component="section" aria-label={band.key}>
        <BandHeader bandKey={band.key} receipts={band.receipts} hasMore={data.hasMore} />
        <Run receipts={band.receipts} roomy={roomy} {...tileProps} />
      </Box>
    ));
  }
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{content}</Box>;
}, sameList);

/**
 * Seven rows of 88 pixels, close to the 90 assumed for a tile not yet drawn, so the page moves
 * little when the receipts arrive. Index keys are fine here because the rows never change order.
 */
export function SkeletonList() {
  return (
    <Box data-testid="receipt-skeletons" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
      {Array.from({ length: 7 }, (_, i) => (
        <SkeletonLoader key={i} width={Infinity} height={88} borderRadius={8} />
      ))}
    </Box>
  );
}

interface EmptyProps {
  data: ReceiptsTabData;
  onClearSearch: () => void;
  onAllTime: () => void;
  onAllReceipts: () => void;
  /**
   * Offered only when no search, date range or folder narrows the list, and disabled while a scan
   * is running.
   */
  onScan: () => void;
}

/**
 * Picks the message by what most likely hides the receipts: first the search, then the dates or
 * the folder, and last the case of no receipts at all. With both a search and a folder set, only
 * "Clear search" is offered.
 */
export function ReceiptsEmpty({ data, onClearSearch, onAllTime, onAllReceipts, onScan }: EmptyProps) {
  // Left without values so that, under strict null checks, the compiler rejects a branch that
  // forgets the icon, title or body. `actions` escapes that check because its type admits
  // undefined.
  let icon: ReactElement;
  let title: string;
  // The message text; within this function it hides the style helper `body` defined at the top of
  // the module.
  let body: string;
  let actions: ReactNode;
  if (data.search) {
    icon = <SearchOffRounded />;
    title = `No receipts match “${data.search}”`;
    body = 'Try the vendor name, or part of a note.';
    actions = (
      <Button variant="outlined" onClick={onClearSearch}>
        Clear search
      </Button>
    );
  } else if (data.datePreset !== 'all' || data.folderId !== null) {
    icon = <FilterAltOffRounded />;
    title = 'Nothing in this view';
    // The dates take precedence in the wording. With a date range and a folder both set, the text
    // speaks of the dates, yet both buttons appear and each lifts one of the two limits.
    body = data.datePreset === 'all' ? 'This folder is empty. Other folders may still have receipts.' : 'No receipts in the selected dates. Widen the range to see more.';
    actions = (
      <>
        {data.datePreset !== 'all' && (
          <Button variant="outlined" onClick={onAllTime}>
            All time
          </Button>
        )}
        {data.folderId !== null && (
          <Button variant="outlined" onClick={onAllReceipts}>
            All receipts
          </Button>
        )}
      </>
    );
  } else {
    icon = <ReceiptLongRounded />;
    title = 'No receipts yet';
    body = 'Snap a photo of a receipt. Where an image-reading service is set up it reads the amounts; otherwise you type them in.';
    actions = (
      <Button variant="contained" startIcon={<CameraAltRounded />} disabled={data.scanning} onClick={onScan} sx={{ bgcolor: ACCENT_BLUE, '&:hover': { bgcolor: '#1D4ED8' } }}>
        Scan a receipt
      </Button>
    );
  }
  return (
    <Box data-testid="receipts-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 6, px: 3, color: 'text.secondary', '& > svg': { fontSize: 44 } }}>
      {icon}
      <Typography component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: 'text.primary' }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13.5, maxWidth: 360 }}>{body}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap', justifyContent: 'center' }}>{actions}</Box>
    </Box>
  );
}
