/*
 * Draws the receipts tab and wires its controls to a `ReceiptsTabController`, which holds the data
 * that each render reads as a snapshot. The measured width chooses between a wide layout, with
 * folder rail, content and an optional detail pane, and a narrow one with a segment bar and
 * floating Scan button. User actions call the controller, whose new state redraws the tab; scans
 * and edits reload first and then tell the accounts screen through `onChanged`. The controller may
 * arrive with its first load already started, and it is disposed when the tab unmounts.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { AppBackend } from '../../../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useLatest } from '../../../../../core/utils/use-latest';
import { useValueNotifier } from '../../../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../../core/services/root-app-localizations';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { afterNextPaint } from '../../../../../core/utils/after-next-paint';
import type { AccountsTabHandle } from '../../accounts-tabs';
import { SectionHeaderBar } from '../../widgets/section-header-bar';
import { QuickReceiptScan, useQuickScanScreen } from '../quick-receipt-scan';
import { ReceiptFolderSheet } from '../receipt-screen/receipt-folder-sheet';
import { showReceiptReview } from '../receipt-screen/receipt-review-sheet';
import { openReceipt as openReceiptPage, ReceiptDetailPanel, type ReceiptDetailPanelProps } from '../receipt-detail-panel';
import { showRecropReceiptsDialog } from '../recrop-receipts-dialog';
import { FolderGrid, FolderRail, NoFoldersHint } from './receipt-folder-nav';
import { FolderBrowserView } from './folder-browser-view';
import { CardsView } from '../../cards/wallet/cards-view';
import { MissingReceiptsView } from './missing-receipts-view';
import { LoadMoreFooter } from '../../../../widgets/load-more-footer';
import { ReceiptsEmpty, ReceiptSections, SkeletonList, Thumb } from './receipt-list';
import { ReceiptsSegmentBar } from './receipts-segment-bar';
import { ReceiptsTabController, type ReceiptsTabData } from './receipts-tab-controller';
import { GroupByButton, headerActions, ReceiptSearchField, type HeaderActions } from './receipts-tab-header';
import { BankStatementsView } from '../bank-statements/bank-statements-view';
import { pushReceiptExport } from './receipts-tab-pages';
import type { AccountsPage } from '../../../admin-paths';
import { ReceiptsSheetView } from '../receipts-sheet/receipts-sheet-view';
import { pushGmailConnect } from '../gmail-connect/gmail-connect-screen';
import { ReceiptInboxView } from '../gmail-inbox/receipt-inbox-view';
import { ACCENT_BLUE, activeFolderTitle, missingBadge, folderScope, formatMoney, navigableFolders, RAIL_WIDTH, rangeText, receiptCountText, SEARCH_FIELD_WIDTH, SEGMENT, THREE_PANE_MIN, threePaneWidth, WIDE_MIN } from './receipts-tab-rules';
import { countNoun } from '../../../../../l10n/count-noun';
import { useSnackbarClearanceRef } from '../../../../widgets/snackbar-clearance';

/** Paging starts this far before the end of the list, so the next page is usually there in time. */
const DETAIL_WIDTH = 480;
/**
 * Applies in the narrow layout, so between 740 and 899: it widens the margins and is passed on to
 * the folder grid and the receipt list.
 */
const ROOMY_MIN = 740;

export interface ReceiptsTabProps {
  /** The accounts screen's mark of every tab. */
  onChanged: () => void;
  /**
   * Filled by an effect after mounting and set back to null on unmount, so a caller must allow for
   * null at either end.
   */
  handle?: { current: AccountsTabHandle | null };
  /**
   * A function, so the default backend is looked up when the client is needed and not when the
   * props are read.
   */
  client?: () => SupabaseClient;
  /** Takes the controller whose first load was started before the tab was built, if any. */
  started?: () => StartedReceiptsTab | null;
  /** The wide layout's detail pane; tests give a lighter one. */
  renderDetail?: (props: ReceiptDetailPanelProps) => ReactNode;
  /** Opens a receipt in the narrow layout; true when it was changed there. */
  openReceipt?: (args: { folders: readonly ReceiptFolder[]; record: ReceiptRecord; service: ReceiptService }) => Promise<boolean | undefined>;
  /**
   * Resolves to true when crops were applied, which is what makes the tab reload.
   */
  openRecrop?: () => Promise<boolean>;
}

/**
 * Keeps the previous figures readable but faded while new ones load, so the line does not jump or
 * vanish.
 */
const dimmed = (on: boolean) => ({ opacity: on ? 0.45 : 1, transition: 'opacity 200ms' });

/**
 * Stands in for the totals when they fail to load; the list has its own state and stays usable, so
 * the retry asks for the totals alone.
 */
function TotalsFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box component="span" role="alert" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, color: '#DC2626', fontSize: 13 }}>
      Could not load the totals.
      <Button size="small" onClick={onRetry} sx={{ minWidth: 0, p: '0 6px', fontWeight: 700 }}>
        Retry
      </Button>
    </Box>
  );
}

/** The tab's services and controller, made before the tab is built when its load starts early. */
export interface StartedReceiptsTab {
  /**
   * The views get the same service objects as the controller, so both sides work through one
   * instance.
   */
  deps: { service: ReceiptService; gmail: GmailConnectionService; loadCards: () => Promise<PaymentCard[]> };
  tab: ReceiptsTabController;
  /** The first load was started with the controller; the tab does not start another. */
  loading: boolean;
}

/**
 * Builds services and controller together, with or without starting the load. The returned
 * `loading` tells the mounted tab whether it still has to start one itself.
 */
function receiptsTabParts(client: () => SupabaseClient, load: boolean): StartedReceiptsTab {
  const service = new ReceiptService(client);
  const cards = new PaymentCardService(client);
  // The arrow function keeps `cards` as the receiver; passing the bare method would lose it.
  const deps = { service, gmail: new GmailConnectionService(client), loadCards: () => cards.loadCards() };
  const tab = new ReceiptsTabController({ ...deps, showError: (m) => SnackbarUtils.showError(m) });
  // Not awaited: the caller gets the controller at once and follows the load through its state.
  if (load) void tab.load();
  return { deps, tab, loading: load };
}

/**
 * The tab's controller with its first load on its way: the accounts screen starts it at the tap on
 * Receipts, before the tab is built, so the reads travel while the tab mounts. A start the tab
 * never takes is disposed by its starter.
 */
export function startReceiptsTab(client: () => SupabaseClient = () => AppBackend.required): StartedReceiptsTab {
  return receiptsTabParts(client, true);
}

/** The Receipts tab of the accounts screen: the receipt library and the ways receipts arrive. */
export function ReceiptsTab({ onChanged, handle, client = () => AppBackend.required, started, renderDetail = (p) => <ReceiptDetailPanel {...p} />, openReceipt = openReceiptPage, openRecrop = () => showRecropReceiptsDialog() }: ReceiptsTabProps) {
  // Falls back to the root texts when no localization is currently set.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The initializer belongs to mounting, so re-renders neither ask `started` again nor build
  // another controller. Without an early start the parts are made here, and the effect below
  // begins the load.
  const [{ deps, tab, loading: loadStarted }] = useState(() => started?.() ?? receiptsTabParts(client, false));
  // `data` is the snapshot of this render. Handlers that run later or after an await read
  // `tab.data` instead, to see the current values.
  const data = useValueNotifier(tab.state);
  // The `measure` ref sits on the root box of each layout, so the width keeps being followed after
  // a switch between them.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The text being typed; `data.search` is the search actually applied, and the two differ until
  // the user submits.
  const [searchText, setSearchText] = useState('');
  // Null means closed. An open sheet with `existing` null creates a folder, optionally under
  // `parentId`; otherwise it edits the given one.
  const [folderSheet, setFolderSheet] = useState<{ existing: ReceiptFolder | null; parentId: string | null } | null>(null);
  // Checked after awaits, because unmounting disposes the controller while a scan, page or dialog
  // may still be open.
  const mounted = useRef(true);
  // Holds the newest `onChanged`, so long-lived callbacks such as `scan` need not list it as a
  // dependency and are not rebuilt with it.
  const latestChanged = useRef(onChanged);
  latestChanged.current = onChanged;
  const { screen: scanScreen, dialogs: scanDialogs } = useQuickScanScreen(showReceiptReview);
  // Notices rise above the floating Scan button, the tab's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();

  // A sync reloads with `quiet`, unlike the plain `load()` behind the user's own refresh. The
  // hook's result is handed to the controller again at each render.
  tab.onSynced = useReceiptsSync(() => tab.load({ quiet: true }));

  // A mutable holder kept in state, used like a ref: changing `current` causes no render.
  const [firstLoadStarted] = useState(() => ({ current: loadStarted }));
  // Skips the load when an early start already made it. The flag is cleared afterwards, so if the
  // effect is cleaned up and run again, the second run loads for itself.
  useEffect(() => {
    mounted.current = true;
    if (!firstLoadStarted.current) void tab.load();
    firstLoadStarted.current = false;
    return () => {
      mounted.current = false;
      tab.dispose();
    };
  }, [tab, firstLoadStarted]);

  // A page reopened from its address waits for the tab's first load, which it reads from.
  const [pendingPage, setPendingPage] = useState<AccountsPage | null>(null);
  // The statement to open when the statements list mounts; null when there is none.
  const [statementAtStart, setStatementAtStart] = useState<string | null>(null);
  // Publishes the tab's commands to the accounts screen. The cleanup withdraws them, so the screen
  // cannot call into a disposed controller.
  useEffect(() => {
    if (!handle) return;
    handle.current = {
      reload: () => void tab.load(),
      openPage: (page) => {
        // A statement needs nothing from the receipt library, so it opens at once; other pages are
        // parked until the first load is done.
        if (page.kind !== 'statement') {
          setPendingPage(page);
          return;
        }
        tab.setSegment(SEGMENT.statements);
        setStatementAtStart(page.statementId);
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, tab]);

  const wide = width >= WIDE_MIN;
  // Three panes belong to the library's list alone. Sheet mode gives the space to the table, and a
  // selected receipt then opens in the fixed-width pane instead.
  const threePane = wide && data.segment === SEGMENT.library && !data.sheetMode && width >= THREE_PANE_MIN;
  // At a width of 1440 the three-pane formula gives 0.34 × 1440 = 489.6; at 1250 it gives 425,
  // raised to the minimum of 460. Otherwise the pane is 480 wide, and only in the library or
  // folders with a receipt selected.
  const paneWidth = threePane ? threePaneWidth(width) : wide && (data.segment === SEGMENT.library || data.segment === SEGMENT.folders) && data.selected ? DETAIL_WIDTH : 0;
  // Each added 1 is a divider. At 1440 with three panes this leaves 1440 − 261 − 490.6 = 688.4.
  // The narrow layout passes 0, which the tile rule treats as not compact.
  const contentWidth = wide ? width - (RAIL_WIDTH + 1) - (paneWidth ? paneWidth + 1 : 0) : 0;

  // Three-pane mode shows the first receipt by itself once the list is on screen: chosen after
  // the frame that paints the list, since building the pane in that frame held the list back.
  useEffect(() => {
    // Leaves an existing choice alone, and a dismissed detail too; otherwise closing the pane
    // would make the first receipt open again.
    if (!threePane || data.selected || data.detailDismissed || data.receipts.length === 0) return;
    // The returned value becomes the effect's cleanup, run when a dependency changes before the
    // choice is made.
    return afterNextPaint(() => {
      if (mounted.current) tab.autoSelect();
    });
  }, [threePane, data.selected, data.detailDismissed, data.receipts, tab]);

  const changed = () => latestChanged.current();

  // Runs one scan at a time, from the button to the saved receipt, with the controller's
  // `scanning` flag driving the button's disabled state.
  const scan = useCallback(async () => {
    // Asks the controller and not the rendered snapshot, which could still say false for a second
    // tap made before the next render.
    if (tab.data.scanning) return;
    tab.setScanning(true);
    try {
      const saved = await QuickReceiptScan.run(scanScreen, { folders: tab.data.folders, washCenters: tab.data.centers });
      // A cancelled scan saves nothing and so reloads nothing. After a save the list is refreshed
      // before the accounts screen is told.
      if (saved && mounted.current) {
        await tab.load();
        latestChanged.current();
      }
    } finally {
      // In `finally`, so a scan that throws or is cancelled also frees the button; after
      // unmounting the disposed controller is left alone.
      if (mounted.current) tab.setScanning(false);
    }
  }, [tab, scanScreen]);

  // A wide layout selects the receipt for the pane beside the list; a narrow one opens a page and
  // waits for it to close.
  const openDetail = async (receipt: ReceiptRecord) => {
    if (wide) {
      tab.select(receipt);
      return;
    }
    // Closing the page may give undefined, so only an explicit true costs a reload.
    if ((await openReceipt({ folders: tab.data.folders, record: receipt, service: deps.service })) === true) {
      if (!mounted.current) return;
      await tab.load();
      changed();
    }
  };

  // The same two callbacks at every render, so the list is drawn again only when what it shows changes.
  const latestOpenDetail = useLatest(openDetail);
  // `openDetail` is rebuilt at each render because it depends on the width. The ref lets this
  // fixed callback reach the newest one, so a tile tapped after a resize follows the current
  // layout.
  const [openTile] = useState(() => (r: ReceiptRecord) => void latestOpenDetail.current(r));
  const [openTileFolder] = useState(() => (id: string) => void tab.switchFolder(id));

  // Called without rows it exports the current view; called with rows, from the sheet, it exports
  // just that selection.
  const exportRows = (rows?: readonly ReceiptRecord[]) => {
    const list = rows ?? tab.data.receipts;
    // Stops before the export page opens, so that page is not given an empty list from here.
    if (list.length === 0) {
      SnackbarUtils.showError('Nothing to export in this view');
      return;
    }
    // Three picked rows give the label "3 selected receipts", `selectionOnly` true and no period.
    // Without rows the label is the folder's title and the date preset goes along. An empty search
    // is sent as null, and so is the folder scope for the whole library.
    void pushReceiptExport({
      rows: list,
      service: deps.service,
      scopeLabel: rows ? `${rows.length} selected receipts` : activeFolderTitle(tab.data.folders, tab.data.folderId),
      folderIds: folderScope(tab.data.folders, tab.data.folderId),
      search: tab.data.search || null,
      selectionOnly: rows !== undefined,
      period: rows ? null : { key: tab.data.datePreset, from: tab.data.rangeStart, to: tab.data.rangeEnd },
    });
  };

  // Opens the mail connection page and follows its outcome: "review" moves to the inbox first, and
  // the reload then runs whatever the outcome was.
  const openConnect = async () => {
    const outcome = await pushGmailConnect(deps.gmail);
    // The page may outlive the tab, and the controller must not be used after its disposal.
    if (!mounted.current) return;
    if (outcome === 'review') tab.setSegment(SEGMENT.inbox);
    await tab.load();
  };

  // Taken by the statements list as it mounts (its effect runs before this one); a later visit opens none.
  useEffect(() => {
    // Waits for the statements segment: clearing the id earlier would lose it before the list
    // could receive it.
    if (statementAtStart !== null && data.segment === SEGMENT.statements) setStatementAtStart(null);
  }, [statementAtStart, data.segment]);

  useEffect(() => {
    // Exporting before the load ends would find an empty list and show the "Nothing to export"
    // error instead of the page.
    if (!pendingPage || data.loading) return;
    // Cleared before the page opens, so a later reload that turns `loading` off again does not
    // open it a second time.
    setPendingPage(null);
    if (pendingPage.kind === 'gmail') void openConnect();
    // The whole library: an address carries no folder, search or selection.
    else if (pendingPage.kind === 'receiptExport') exportRows();
    // Both read the latest loaded data and are rebuilt each render; only the page's arrival matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingPage, data.loading]);

  // Resets both the typed text and the applied search; clearing one alone would leave the field
  // and the list disagreeing.
  const clearSearch = () => {
    setSearchText('');
    void tab.applySearch('');
  };

  // Adapts the controller's methods to what the header expects. The promises are dropped on
  // purpose, since results come back through the controller's state.
  const actions: HeaderActions = {
    onSearchSubmit: (text) => void tab.applySearch(text),
    onSearchCleared: clearSearch,
    onPreset: (key) => void tab.choosePreset(key),
    onRange: (start, end) => void tab.chooseRange(start, end),
    onGrouping: (g) => tab.setGrouping(g),
    onSheetMode: (on) => tab.setSheetMode(on),
    onExport: () => exportRows(),
    onConnect: () => void openConnect(),
    // The dialog can close after the tab has gone, so the reload needs both applied crops and a
    // mounted tab.
    onRecrop: () =>
      void openRecrop().then((applied) => {
        if (applied && mounted.current) void tab.load();
      }),
    onScan: () => void scan(),
  };

  // A function because the wide header asks for a fixed width while the narrow layout lets the
  // field choose its own. The applied search is passed beside the typed text.
  const search = (fieldWidth?: number) => (
    <ReceiptSearchField text={searchText} onText={setSearchText} applied={data.search} width={fieldWidth} onSubmit={actions.onSearchSubmit} onCleared={clearSearch} />
  );

  // Puts the retry notice wherever totals would stand. Taking a function means the totals' text is
  // not even built after a failure.
  const totalsLine = (render: (d: ReceiptsTabData) => ReactNode) => (data.totalsFailed ? <TotalsFailed onRetry={() => void tab.loadTotals()} /> : render(data));

  // Shared by both layouts. Its buttons undo what may be hiding receipts: the search, the date
  // range or the folder.
  const empty = (
    <ReceiptsEmpty data={data} onClearSearch={clearSearch} onAllTime={() => void tab.choosePreset('all')} onAllReceipts={() => void tab.switchFolder(null)} onScan={() => void scan()} />
  );

  // Shared by the wide list and the narrow one. Sheet mode does not use it and asks for more rows
  // through its own near-end callback.
  const loadMore = <LoadMoreFooter hasMore={data.hasMore} loading={data.loadingMore} rows={data.receipts} onLoadMore={() => void tab.loadMore()} loadingLabel="Loading more receipts" color={ACCENT_BLUE} />;
  // Passes the two fixed callbacks, not `openDetail`, so a new render alone does not give the list
  // new handlers.
  const listProps = { data, service: deps.service, contentWidth, onOpen: openTile, onOpenFolder: openTileFolder };

  // Builds the segments other than the library for both layouts, which add their own margins and
  // scrolling. The library falls to the default and gives null, because each layout draws it
  // separately.
  const segmentView = (segment: number): ReactNode => {
    switch (segment) {
      case SEGMENT.inbox:
        return <ReceiptInboxView drafts={data.drafts} folders={data.folders} gmail={deps.gmail} onReload={() => void tab.load()} connected={data.connections.length > 0} onConnect={() => void openConnect()} />;
      case SEGMENT.missing:
        return (
          <MissingReceiptsView
            missing={data.missing}
            failed={data.missingFailed}
            loading={data.missingLoading}
            onRetry={() => void tab.load()}
            service={deps.service}
            folders={data.folders}
            centers={data.centers}
            screen={scanScreen}
            openReview={showReceiptReview}
            onAttached={async () => {
              // The fresh data is awaited before the accounts screen is notified, the same order
              // as after a scan.
              await tab.load();
              latestChanged.current();
            }}
            thumb={(r) => <Thumb receipt={r} service={deps.service} />}
          />
        );
      case SEGMENT.cards:
        // Gets no tab data, only the way to report a change, so it can be shown while the library
        // is still loading.
        return <CardsView onChanged={changed} />;
      case SEGMENT.folders:
        return (
          <FolderBrowserView
            folders={data.folders}
            service={deps.service}
            onOpen={(r) => void openDetail(r)}
            onEditFolder={(existing, parentId) => setFolderSheet({ existing, parentId })}
            onChanged={() => tab.load({ quiet: true })}
            onOpenFolder={(folder) => void tab.switchFolder(folder.id)}
            selectedId={wide ? (data.selected?.id ?? null) : null}
          />
        );
      case SEGMENT.statements:
        // The id is handed over at mount and cleared right after, so returning to this segment
        // later starts at the list.
        return <BankStatementsView openAtStart={statementAtStart} />;
      default:
        return null;
    }
  };

  // Placed in each of the tab's three returned layouts, so the scan dialogs and the folder sheet
  // can open from any segment.
  const sheets = (
    <>
      {scanDialogs}
      {folderSheet && (
        <ReceiptFolderSheet
          open
          service={deps.service}
          folders={data.folders}
          folder={folderSheet.existing}
          preselectedParentId={folderSheet.parentId}
          onClose={(saved) => {
            const existing = folderSheet.existing;
            setFolderSheet(null);
            // Cancelling only closes the sheet. After a save the controller also learns which
            // folder was edited, or null for a new one.
            if (saved === true) void tab.folderSheetSaved(existing);
          }}
        />
      )}
    </>
  );

  if (wide) {
    // The titles start at segment 1, so Cards, segment 3, is found at index 2. The library looks
    // up index −1, gets undefined and falls back to the folder's title.
    const title = ['Inbox', 'Missing receipt', 'Cards', 'Folders', 'Bank statements'][data.segment - 1] ?? activeFolderTitle(data.folders, data.folderId);
    // The totals describe the whole view, while the list may hold just its first pages. With 40
    // receipts loaded and more to come, "showing 40" is added; the date range appears for presets
    // other than "all".
    const libraryLine = () => {
      const parts = [`${countNoun(data.totals.count, 'receipt', 'receipts')} · ${formatMoney(data.totals.total)}`];
      if (data.hasMore) parts.push(`showing ${data.receipts.length}`);
      if (data.datePreset !== 'all') parts.push(rangeText(data.rangeStart, data.rangeEnd));
      return parts.join(' · ');
    };
    // The order of the missing texts matters: a failure comes first, and the reading notice shows
    // only until a summary exists, so a later reload keeps the known count on screen.
    const subtitleText: Record<number, string> = {
      [SEGMENT.inbox]: data.drafts.length === 0 ? 'Nothing waiting for review' : `${data.drafts.length} waiting for review`,
      [SEGMENT.missing]: data.missingFailed ? 'Could not load the missing receipts.' : data.missingLoading && !data.missing.summary ? t.receiptsMissingReading : data.missing.currentCount === 0 ? 'Every expense has proof on file' : `${countNoun(data.missing.currentCount, 'expense', 'expenses')} with no receipt`,
      [SEGMENT.cards]: 'The cards you pay with, and what has gone through each',
      [SEGMENT.folders]: `${countNoun(navigableFolders(data.folders).length, 'folder', 'folders')} · open one to see what is filed inside`,
      [SEGMENT.statements]: 'Kept apart from the receipt folders',
    };
    // Only the library's line depends on the totals, so a failed totals load shows its retry there
    // and leaves the other segments' lines alone.
    const subtitle =
      data.segment === SEGMENT.library ? (
        totalsLine(() => (
          <Typography data-testid="receipts-subtitle" sx={{ fontSize: 13, color: 'text.secondary', ...dimmed(data.totalsLoading) }}>
            {libraryLine()}
          </Typography>
        ))
      ) : (
        <Typography data-testid="receipts-subtitle" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {subtitleText[data.segment]}
        </Typography>
      );

    // In the library, the content box is keyed by `listGeneration` and sheet mode. A change in
    // either mounts it anew, which replays the fade but also drops state held inside the list or
    // sheet.
    let content: ReactNode;
    // The order of these branches decides what waits. Statements, folders and cards are tested
    // before `loading` and stay visible through a reload; missing and inbox come after it and give
    // way to the skeleton. `switching` is reached only for the library.
    if (data.segment === SEGMENT.statements) content = <Box sx={{ maxWidth: 900, mx: 'auto' }}>{segmentView(data.segment)}</Box>;
    else if (data.segment === SEGMENT.folders) content = segmentView(data.segment);
    else if (data.segment === SEGMENT.cards) content = <Box sx={{ maxWidth: 1400, mx: 'auto' }}>{segmentView(data.segment)}</Box>;
    // A sheet with rows stays up through a full reload: swapping it for the skeleton would
    // build it afresh and drop the rows the user picked.
    else if (data.loading && !(data.segment === SEGMENT.library && data.sheetMode && data.receipts.length > 0))
      content = <Box sx={{ p: 2 }}><SkeletonLoader width={Infinity} height={420} borderRadius={16} /></Box>;
    else if (data.segment === SEGMENT.missing) content = <Box sx={{ maxWidth: 900, mx: 'auto' }}>{segmentView(data.segment)}</Box>;
    else if (data.segment === SEGMENT.inbox) content = <Box sx={{ maxWidth: 780, mx: 'auto' }}>{segmentView(data.segment)}</Box>;
    else if (data.switching) content = <SkeletonList />;
    else
      content = (
        <Box key={`list-${data.listGeneration}-${data.sheetMode}`} sx={{ animation: 'receiptsFade 220ms ease-out', '@keyframes receiptsFade': { from: { opacity: 0 }, to: { opacity: 1 } }, height: data.sheetMode ? '100%' : undefined }}>
          {data.sheetMode ? (
            <ReceiptsSheetView
              receipts={data.receipts}
              hasMore={data.hasMore}
              folders={data.folders}
              service={deps.service}
              selectedId={data.selected?.id ?? null}
              onOpen={(r) => tab.select(r)}
              onChanged={() => tab.reloadReceipts().then(changed)}
              onExport={(rows) => exportRows(rows)}
              onNearEnd={() => void tab.loadMore()}
            />
          ) : data.receipts.length === 0 ? (
            empty
          ) : (
            <Box sx={{ px: 2, pb: 2 }}>
              <ReceiptSections roomy={false} {...listProps} />
              {loadMore}
            </Box>
          )}
        </Box>
      );

    // With three panes an empty selection shows a placeholder, since the column is there anyway;
    // otherwise the column exists only with a selection. The key on the receipt's id mounts a new
    // panel for each receipt, so edits in progress do not carry over to the next one.
    const detail = threePane ? (
      data.selected ? (
        <Box key={data.selected.id} sx={{ height: '100%' }}>
          {renderDetail({ record: data.selected, folders: data.folders, service: deps.service, embedded: true, onClose: () => tab.closeDetail(), onChanged: () => void tab.detailChanged(changed) })}
        </Box>
      ) : (
        <Box data-testid="detail-placeholder" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary', p: 3, textAlign: 'center' }}>
          <ReceiptLongRounded sx={{ fontSize: 44 }} />
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>Pick a receipt to see it here</Typography>
          {totalsLine(() => (
            <Typography sx={{ fontSize: 13, ...dimmed(data.totalsLoading) }}>{`${countNoun(data.totals.count, 'receipt', 'receipts')} · ${formatMoney(data.totals.total)} in this view`}</Typography>
          ))}
        </Box>
      )
    ) : paneWidth > 0 && data.selected ? (
      <Box key={data.selected.id} sx={{ height: '100%' }}>
        {renderDetail({ record: data.selected, folders: data.folders, service: deps.service, embedded: true, onClose: () => tab.closeDetail(), onChanged: () => void tab.detailChanged(changed) })}
      </Box>
    ) : null;

    // Rail and pane have fixed widths and the middle column takes the rest; its `minWidth: 0` lets
    // it shrink below its content's width. Only the content box scrolls, so the header stays in
    // place.
    return (
      <Box ref={measure} data-testid="receipts-tab" data-layout={threePane ? 'three-pane' : 'wide'} sx={{ display: 'flex', height: '100%', minHeight: 0, width: '100%' }}>
        <FolderRail data={data} allCount={data.totalsFailed ? null : data.totals.count} onSegment={(s) => tab.setSegment(s)} onSwitchFolder={(id) => void tab.switchFolder(id)} onEditFolder={(existing, parentId) => setFolderSheet({ existing, parentId })} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
          <SectionHeaderBar
            title={
              <Typography component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
                {title}
              </Typography>
            }
            subtitle={subtitle}
            actions={headerActions({ data, width: contentWidth, search: search(SEARCH_FIELD_WIDTH), actions })}
            // Beside the detail pane the row is narrower than its controls: the search, More and
            // Scan receipt were cut off at its end.
            wrapActions
          />
          <Divider />
          <Box data-testid="receipts-content" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {content}
          </Box>
        </Box>
        {paneWidth > 0 && (
          <>
            <Divider orientation="vertical" flexItem />
            <Box data-testid="receipt-detail-pane" sx={{ width: paneWidth, flexShrink: 0, height: '100%', overflow: 'hidden' }}>
              {detail}
            </Box>
          </>
        )}
        {sheets}
      </Box>
    );
  }

  // From here on the layout is narrow, below 900, and no receipt is shown beside the list.
  const roomy = width >= ROOMY_MIN;
  // Left out for cards and statements, where the value is false and React draws nothing. During a
  // scan the button is disabled and its camera gives way to a spinner.
  const fab = data.segment !== SEGMENT.cards && data.segment !== SEGMENT.statements && (
    <Fab
      ref={fabClearance}
      variant="extended"
      onClick={() => void scan()}
      disabled={data.scanning}
      data-transition-tag="receipts-fab"
      sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: ACCENT_BLUE, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: '#1D4ED8' }, '&.Mui-disabled': { bgcolor: ACCENT_BLUE, color: '#FFFFFF', opacity: 0.8 } }}
    >
      {data.scanning ? <CircularProgress size={18} sx={{ color: '#FFFFFF', mr: 1 }} /> : <CameraAltRounded sx={{ mr: 1 }} />}
      Scan
    </Fab>
  );
  // The missing badge is 0 after a failed load, so an outdated or unknown number is not shown as a
  // fact.
  const segmentBar = <ReceiptsSegmentBar segment={data.segment} drafts={data.drafts.length} missing={missingBadge(data)} onSegment={(s) => tab.setSegment(s)} />;
  // In theme spacing units, not pixels.
  const margin = roomy ? 3 : 2;

  // These three segments skip pull-to-refresh and scroll in a box of their own. The root is
  // positioned so that the Scan button, drawn for folders, anchors to the tab's corner.
  if (data.segment === SEGMENT.cards || data.segment === SEGMENT.folders || data.segment === SEGMENT.statements) {
    return (
      <Box ref={measure} data-testid="receipts-tab" data-layout="narrow" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {segmentBar}
        {/* The folders and statements keep margins of their own; the wallet takes the tab's. */}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: data.segment === SEGMENT.cards ? margin : 0 }}>{segmentView(data.segment)}</Box>
        {fab}
        {sheets}
      </Box>
    );
  }

  // The narrow library is one column: totals, folders, then receipts. After failed totals the
  // large sum is left out and the retry takes the count's place. Loading replaces just the
  // receipts with skeletons, so the folders stay usable, and the deep bottom padding lets the last
  // rows scroll clear of the Scan button.
  const library = (
    <Box sx={{ px: margin, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="receipts-summary" sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', gap: 2, pt: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{activeFolderTitle(data.folders, data.folderId).toUpperCase()}</Typography>
          {!data.totalsFailed && <Typography sx={{ fontSize: 24, fontWeight: 800, ...dimmed(data.totalsLoading) }}>{formatMoney(data.totals.total)}</Typography>}
        </Box>
        {totalsLine(() => (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'right', ...dimmed(data.totalsLoading) }}>
            {receiptCountText(data.totals.count) + (data.totals.tax > 0 ? `  ·  ${formatMoney(data.totals.tax)} tax` : '')}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 800 }}>
          Folders
        </Typography>
        <Button size="small" startIcon={<CreateNewFolderRounded />} onClick={() => setFolderSheet({ existing: null, parentId: null })} sx={{ color: ACCENT_BLUE, fontWeight: 700 }}>
          New
        </Button>
      </Box>
      {navigableFolders(data.folders).length > 0 ? (
        <FolderGrid data={data} roomy={roomy} onSwitchFolder={(id) => void tab.switchFolder(id)} onEditFolder={(existing) => setFolderSheet({ existing, parentId: null })} onToggleAll={() => tab.toggleAllFolders()} />
      ) : (
        <NoFoldersHint />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
        <Typography component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 800, flex: 1 }}>
          {data.folderId === null ? 'Recent receipts' : 'In this folder'}
        </Typography>
        {data.receipts.length > 0 && (
          <>
            <GroupByButton grouping={data.grouping} onGrouping={(g) => tab.setGrouping(g)} />
            <Tooltip title="Export">
              <IconButton aria-label="Export" onClick={() => exportRows()}>
                <ShareRounded />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      {data.loading ? (
        Array.from({ length: 4 }, (_, i) => <SkeletonLoader key={i} width={Infinity} height={88} borderRadius={8} />)
      ) : data.receipts.length === 0 ? (
        empty
      ) : (
        <>
          <ReceiptSections roomy={roomy} {...listProps} />
          {loadMore}
        </>
      )}
    </Box>
  );

  // Serves the library, inbox and missing segments. Pulling down runs a full load, and the search
  // field appears for the library alone, the one segment drawn here from the searched receipt
  // list.
  return (
    // A column, so that the pull-to-refresh area is given the tab's height and scrolls inside it;
    // as a block it grows to its content's height and the section's frame cuts it off.
    <Box ref={measure} data-testid="receipts-tab" data-layout="narrow" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PullToRefresh onRefresh={() => tab.load()} testId="receipts-scroll">
        {data.segment === SEGMENT.library && <Box sx={{ px: margin, pt: 1.5 }}>{search()}</Box>}
        {segmentBar}
        {data.segment === SEGMENT.library ? library : <Box sx={{ px: margin, pb: 12 }}>{segmentView(data.segment)}</Box>}
      </PullToRefresh>
      {fab}
      {sheets}
    </Box>
  );
}
