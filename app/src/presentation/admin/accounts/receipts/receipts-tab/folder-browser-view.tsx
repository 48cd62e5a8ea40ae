/*
 * Shows one level of the folder tree with its receipts and carries out what the user does there:
 * opening, moving, merging, deleting, ticking and dragging. The path, ticks, receipt cache and
 * drag state live in refs, so handlers and awaited code read current values, and each change is
 * followed by a forced repaint. Every render first fits the path and ticks to the folder list it
 * was given. Changes go to the service and then to `onChanged`, which brings the new list; the
 * list is never edited here. The rules module decides which drops are allowed and where things
 * land, and the drag hook reports pointer events to the targets built here.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { haptics } from '../../../../../platform/haptics/haptics';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import {
  BrowserEmpty,
  BrowserReceiptTile,
  ConfirmDialog,
  Crumb,
  DragGhost,
  FolderMenuButton,
  FolderPickerSheet,
  FolderTile,
  MergeBar,
  OutOfFolderZone,
  PathBar,
  SectionTitle,
  type FolderAction,
} from './folder-browser-pieces';
import {
  canDrop,
  childrenOf,
  crumbAccepts,
  crumbKey,
  deleteBody,
  descendantIds,
  errorText,
  FALLBACK_ICON,
  gridLayout,
  holdsText,
  lastSortOrder,
  LEVEL_PAGE_SIZE,
  LOOSE_KEY,
  mergeBody,
  mergeTitle,
  modeAt,
  nameOf,
  OUT_KEY,
  outZoneAccepts,
  outZoneText,
  rebuildPath,
  receiptsLabel,
  receiptVendor,
  RECEIPT_EMOJI,
  reorderedIds,
  ROOT_KEY,
  rollup,
  summaryLine,
  TILE_GAP,
  tileFigures,
  visibleFolders,
  type DragPayload,
  type DropMode,
} from './folder-browser-rules';
import { useHoldDrag, type DropTarget } from './use-hold-drag';
import { countNoun } from '../../../../../l10n/count-noun';

/**
 * Names just the service methods the browser calls, so a test can supply a small fake.
 */
export type FolderBrowserService = Pick<ReceiptService, 'loadReceipts' | 'moveFolder' | 'reorderFolders' | 'mergeFolders' | 'deleteFolder' | 'updateFolder'>;

export interface FolderBrowserViewProps {
  /**
   * The whole tree as a flat list, linked by parent ids. Smart folders may be in it and are
   * filtered out before display.
   */
  folders: readonly ReceiptFolder[];
  service: FolderBrowserService;
  onOpen: (receipt: ReceiptRecord) => void;
  /**
   * With an existing folder it edits that folder and `parentId` is null. With null it creates one
   * under `parentId`, where null means the top level.
   */
  onEditFolder: (existing: ReceiptFolder | null, parentId: string | null) => void;
  /** The tab's quiet reload, which hands the view a new folder list. */
  onChanged: () => Promise<void>;
  /**
   * Called for the menu's “open” entry. Tapping a tile does not come here; it opens the level
   * inside the browser.
   */
  onOpenFolder: (folder: ReceiptFolder) => void;
  /**
   * Id of the receipt to mark as selected in the grid, or null for none.
   */
  selectedId: string | null;
  /** Tests give the element under a point; jsdom lays nothing out. */
  elementAt?: (x: number, y: number) => Element | null;
}

/** The Folders segment: the folder tree one level at a time, with its menu, merges and drag and drop. */
export function FolderBrowserView(props: FolderBrowserViewProps) {
  const { folders, onOpen, onEditFolder, onOpenFolder, selectedId } = props;
  // Rewritten on each render, so code that resumes after an await sees the newest folders and
  // callbacks rather than those of the render it started in.
  const latest = useRef(props);
  latest.current = props;
  // Changing a ref does not render, so whatever alters the path, cache, ticks or drag state has to
  // call this afterwards.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  // Ids from the top level down to the open folder; empty at the top. Ids are kept instead of
  // folders because a reload may bring new objects.
  const pathIds = useRef<string[]>([]);
  // Receipts by folder id, or by LOOSE_KEY for the top level. A missing key means not loaded yet,
  // an empty list means loaded with nothing to show.
  const contents = useRef(new Map<string, ReceiptRecord[]>());
  const loadingKeys = useRef(new Set<string>());
  const picked = useRef(new Set<string>());
  // True while a dropped or reparented item is being saved. Tiles and crumbs refuse drops
  // meanwhile.
  const busy = useRef(false);
  const drag = useRef<DragPayload | null>(null);
  // The highlighted target, with null for none. The mode matters for folder tiles; crumbs and the
  // out-of-folder zone have just one way to take a drop.
  const drop = useRef<{ key: string | null; mode: DropMode }>({ key: null, mode: 'into' });
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();

  // The path and the ticks follow the tab's folder list: a folder that went cuts the path there.
  const path = rebuildPath(folders, pathIds.current);
  // Written back during render, so a folder that disappeared does not return to the path if a
  // later list contains it again.
  pathIds.current = path.map((f) => f.id);
  // Drops ticks of folders that are gone, so a merge cannot send their ids. It walks a copy
  // because the set shrinks on the way.
  for (const id of [...picked.current]) if (!folders.some((f) => f.id === id)) picked.current.delete(id);

  const open = path.length > 0 ? path[path.length - 1] : null;
  const levelKey = open ? open.id : LOOSE_KEY;

  const setBusy = (on: boolean) => {
    busy.current = on;
    repaint();
  };

  // Does nothing when the level is cached or already being fetched, which makes it cheap to call
  // after every render. To force a fresh load, remove the key from `contents` first.
  const loadFolderReceipts = async (key: string) => {
    if (contents.current.has(key) || loadingKeys.current.has(key)) return;
    loadingKeys.current.add(key);
    repaint();
    let list: ReceiptRecord[];
    try {
      list = key === LOOSE_KEY ? await latest.current.service.loadReceipts(null, LEVEL_PAGE_SIZE, { unfiledOnly: true }) : await latest.current.service.loadReceipts([key], LEVEL_PAGE_SIZE);
    } catch {
      // A failed load is stored as an empty level. Leaving the key out would make the effect below
      // start the request again after each repaint.
      list = [];
    }
    if (!mounted.current) return;
    contents.current.set(key, list);
    loadingKeys.current.delete(key);
    repaint();
  };

  // Loads the loose receipts and every level on the path, but fetches just what the cache lacks,
  // so callers empty `contents` before calling it.
  const reloadShownLevels = () => {
    void loadFolderReceipts(LOOSE_KEY);
    for (const id of pathIds.current) void loadFolderReceipts(id);
  };

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode runs effects, cleans
    // them up and runs them again in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The open level's receipts, loaded once and kept until the next reload.
  useEffect(() => {
    // Without a dependency list this runs after every render. That is how a level gets loaded
    // after going up the path, or after an action has emptied the cache.
    void loadFolderReceipts(levelKey);
  });

  // The cache is emptied first and the folder list refreshed next, so that levels the new list has
  // already cut from the path are not fetched.
  useReceiptsSync(async () => {
    contents.current.clear();
    await latest.current.onChanged();
    if (!mounted.current) return;
    reloadShownLevels();
    repaint();
  });

  // Turns a dialog into a promise: it shows what `render` returns and resolves with the answer.
  // The overlay is cleared before resolving, so a follow-up question, such as the confirmation
  // after merge's picker, is not wiped by the first one closing.
  const ask = <T,>(render: (answer: (value: T) => void) => ReactNode) =>
    new Promise<T>((resolve) => {
      setOverlay(
        render((value) => {
          setOverlay(null);
          resolve(value);
        }),
      );
    });

  // Resolves to a folder, to 'root' for the top level, or to null, which callers treat as
  // cancelled.
  const pickFolder = (options: readonly ReceiptFolder[], title: string, allowRoot = false) =>
    ask<ReceiptFolder | 'root' | null>((answer) => <FolderPickerSheet title={title} options={options} allowRoot={allowRoot} onAnswer={answer} />);

  const confirm = (title: string, body: string, action: string, destructive = false) =>
    ask<boolean>((answer) => <ConfirmDialog title={title} body={body} action={action} destructive={destructive} onAnswer={answer} />);

  // Keeps the first `depth` ids and appends this folder, so anything deeper is dropped. Ticks are
  // cleared because they belong to the level being left.
  const openLevel = (folder: ReceiptFolder, depth: number) => {
    pathIds.current = [...pathIds.current.slice(0, depth), folder.id];
    picked.current.clear();
    repaint();
    void loadFolderReceipts(folder.id);
  };

  // `count` is how many folders of the path stay open: with Shop, Tyres open, 1 goes back to Shop
  // and 0 to the top level. The effect loads the level if it is not cached.
  const upTo = (count: number) => {
    pathIds.current = pathIds.current.slice(0, count);
    picked.current.clear();
    repaint();
  };

  // The menu's move, with a picker. The folder itself and everything below it are left out, as
  // moving it there would close a loop in the tree. “Top level” is offered only if it has a
  // parent.
  const move = async (folder: ReceiptFolder) => {
    const all = latest.current.folders;
    const below = new Set(descendantIds(all, folder.id));
    const options = visibleFolders(all).filter((f) => f.id !== folder.id && !below.has(f.id));
    const choice = await pickFolder(options, `Move “${folder.name}” into`, folder.parentId !== null);
    // The view may have been unmounted while the picker was open.
    if (!choice || !mounted.current) return;
    try {
      if (choice === 'root') await latest.current.service.moveFolder(folder.id, null, true);
      else await latest.current.service.moveFolder(folder.id, choice.id, false);
      await latest.current.onChanged();
      if (mounted.current) SnackbarUtils.showSuccess('Folder moved');
    } catch (e) {
      SnackbarUtils.showError(`Could not move: ${errorText(e)}`);
    }
  };

  // Moves a folder to the end of another level, for drops and for the menu's way out to the top
  // level. If it is already there, nothing is sent and no message appears.
  const reparent = async (folder: ReceiptFolder, destination: ReceiptFolder | null) => {
    const destId = destination?.id ?? null;
    if (folder.parentId === destId) return;
    setBusy(true);
    try {
      // Worked out before the move from the destination's present children: if the last one has 70
      // the folder gets 80, and an empty level starts at 10.
      const sortOrder = lastSortOrder(latest.current.folders, destId);
      await latest.current.service.moveFolder(folder.id, destId, destId === null, sortOrder);
      await latest.current.onChanged();
      if (mounted.current) SnackbarUtils.showSuccess(destination ? `“${folder.name}” is now inside “${destination.name}”` : `“${folder.name}” moved to the top level`);
    } catch (e) {
      SnackbarUtils.showError(`Could not move it: ${errorText(e)}`);
    } finally {
      // Runs after a failure too; otherwise one failed move would leave tiles and crumbs refusing
      // drops.
      if (mounted.current) setBusy(false);
    }
  };

  // Used for one folder from its menu and for all ticked ones from the merge bar. It goes through
  // a target picker and a confirmation, and leaving either one ends it with nothing changed.
  const merge = async (given: readonly ReceiptFolder[]) => {
    if (given.length === 0) return;
    const all = latest.current.folders;
    // A target inside one of the merged folders would itself be affected by the merge, so whole
    // subtrees are excluded.
    const excluded = new Set(given.flatMap((f) => [f.id, ...descendantIds(all, f.id)]));
    const targets = visibleFolders(all).filter((f) => !excluded.has(f.id));
    if (targets.length === 0) {
      SnackbarUtils.showInfo('Nothing to merge into');
      return;
    }
    const target = await pickFolder(targets, mergeTitle(given));
    if (!target || target === 'root' || !mounted.current) return;
    // Counts whole subtrees, to match the sentence in the question that subfolders move too.
    const count = given.reduce((sum, f) => sum + rollup(all, f).count, 0);
    if (!(await confirm(`Merge into “${target.name}”?`, mergeBody(count, given.length, target.name), 'Merge'))) return;
    try {
      await latest.current.service.mergeFolders(
        given.map((f) => f.id),
        target.id,
      );
      // Reached only when the merge succeeded, so a failure keeps the ticks for another try. The
      // whole cache goes because receipts have changed folders; the repaint then reloads the open
      // level.
      contents.current.clear();
      picked.current.clear();
      repaint();
      await latest.current.onChanged();
      if (mounted.current) SnackbarUtils.showSuccess(`Merged into ${target.name}`);
    } catch (e) {
      SnackbarUtils.showError(`Could not merge: ${errorText(e)}`);
    }
  };

  const remove = async (folder: ReceiptFolder) => {
    // Counts direct subfolders, for the warning that they go too.
    const children = childrenOf(latest.current.folders, folder.id).length;
    if (!(await confirm(`Delete “${folder.name}”?`, deleteBody(children), 'Delete', true))) return;
    try {
      await latest.current.service.deleteFolder(folder.id);
      contents.current.delete(folder.id);
      // The index is found when the folder is open or lies on the path, as when deleting from the
      // path bar; the view then returns to the level above it. For a tile's folder it is -1 and
      // the path stays.
      const at = pathIds.current.indexOf(folder.id);
      if (at >= 0) pathIds.current = pathIds.current.slice(0, at);
      repaint();
      await latest.current.onChanged();
      if (mounted.current) SnackbarUtils.showSuccess('Folder deleted');
    } catch (e) {
      SnackbarUtils.showError(`Could not delete: ${errorText(e)}`);
    }
  };

  // Places a folder beside another one and sends the new order of that whole level.
  const reorderAround = async (dragged: ReceiptFolder, target: ReceiptFolder, mode: DropMode) => {
    setBusy(true);
    try {
      const ids = reorderedIds(latest.current.folders, dragged, target, mode);
      // A folder from another level is moved first, so that it already belongs to the level when
      // the order containing its id is sent. Within one level this step is skipped.
      if (dragged.parentId !== target.parentId) await latest.current.service.moveFolder(dragged.id, target.parentId, target.parentId === null);
      await latest.current.service.reorderFolders(ids);
      await latest.current.onChanged();
      if (mounted.current) SnackbarUtils.showSuccess('Folders rearranged');
    } catch (e) {
      SnackbarUtils.showError(`Could not rearrange them: ${errorText(e)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Puts a receipt in a folder, or takes it out of its folder when `folder` is null.
  const fileReceipt = async (receipt: ReceiptRecord, folder: ReceiptFolder | null) => {
    setBusy(true);
    try {
      await latest.current.service.updateFolder(receipt.id, folder?.id ?? null);
      // Both the level it left and the one it joined are out of date, so all cached lists go and
      // the shown levels are fetched again.
      contents.current.clear();
      await latest.current.onChanged();
      if (!mounted.current) return;
      reloadShownLevels();
      SnackbarUtils.showSuccess(folder ? `Moved to ${folder.name}` : 'Taken out of the folder');
    } catch (e) {
      SnackbarUtils.showError(`Could not move it: ${errorText(e)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Edge positions order folders among each other. A receipt has no such order, so one released at
  // an edge does nothing.
  const dropOn = (target: ReceiptFolder, payload: DragPayload, mode: DropMode) => {
    if (mode === 'into') {
      if (payload.receipt) void fileReceipt(payload.receipt, target);
      else void reparent(payload.folder, target);
    } else if (payload.folder) void reorderAround(payload.folder, target, mode);
  };

  /** Files a receipt or moves a folder into a level: a crumb's or the out-of-folder zone's drop. */
  const dropInto = (payload: DragPayload, destination: ReceiptFolder | null) => {
    if (payload.receipt) void fileReceipt(payload.receipt, destination);
    else void reparent(payload.folder, destination);
  };

  // Skips the repaint when nothing changed, as pointer moves arrive in quick succession. Without a
  // mode it keeps the previous one.
  const setDrop = (key: string | null, mode: DropMode = drop.current.mode) => {
    if (drop.current.key === key && drop.current.mode === mode) return;
    drop.current = { key, mode };
    repaint();
  };
  // Clears the highlight only if this target still owns it, so that leaving an old target cannot
  // erase the highlight of a newer one.
  const clearDrop = (key: string) => {
    if (drop.current.key === key) setDrop(null);
  };

  // Turns the drop key of an element into handlers for the drag hook, or null when nothing can be
  // dropped there. It reads the latest folders and path, not those of the render that drew the
  // element.
  const targetFor = (key: string): DropTarget<DragPayload> | null => {
    const all = latest.current.folders;
    const levelPath = rebuildPath(all, pathIds.current);
    if (key === OUT_KEY) {
      const openFolder = levelPath[levelPath.length - 1];
      if (!openFolder) return null;
      // The folder above the open one, or null for the top level. With Top, Mid open a drop lands
      // in Top; with just Top open it lands at the top level.
      const destination = levelPath.length >= 2 ? levelPath[levelPath.length - 2] : null;
      return {
        enter: (payload) => {
          if (!outZoneAccepts(payload, openFolder)) return false;
          setDrop(OUT_KEY);
          return true;
        },
        leave: () => clearDrop(OUT_KEY),
        drop: (payload) => {
          setDrop(null);
          dropInto(payload, destination);
        },
      };
    }
    // Anything that is not the zone, “All folders” or a crumb is taken for a folder id further
    // down.
    if (key === ROOT_KEY || key.startsWith('crumb_')) {
      const destination = key === ROOT_KEY ? null : (levelPath.find((f) => crumbKey(f.id) === key) ?? null);
      // A null destination is valid for “All folders” alone; for a crumb it means the folder is no
      // longer on the path.
      if (key !== ROOT_KEY && !destination) return null;
      return {
        enter: (payload) => {
          if (!crumbAccepts(all, payload, destination, busy.current)) return false;
          setDrop(key);
          return true;
        },
        leave: () => clearDrop(key),
        drop: (payload) => {
          setDrop(null);
          dropInto(payload, destination);
        },
      };
    }
    const target = visibleFolders(all).find((f) => f.id === key);
    if (!target) return null;
    // Makes the pointer relative to the tile before asking for the mode. On a tile starting at 200
    // and 100 wide, x = 210 is 10 inside, below 22, and so “before”.
    const mode = (point: { x: number }, rect: DOMRect) => modeAt(point.x - rect.left, rect.width);
    return {
      enter: (payload, point, rect) => {
        const m = mode(point, rect);
        if (!canDrop(all, payload, target, m, busy.current)) return false;
        setDrop(key, m);
        return true;
      },
      // Follows the pointer within the tile. A mode that is not allowed leaves the last allowed
      // one highlighted, so a receipt moved from the middle to an edge still shows “into”.
      over: (payload, point, rect) => {
        const m = mode(point, rect);
        if (drop.current.key === key && drop.current.mode === m) return;
        if (canDrop(latest.current.folders, payload, target, m, busy.current)) setDrop(key, m);
      },
      leave: () => clearDrop(key),
      drop: (payload, point, rect) => {
        // Taken from the release point, not from the highlight, so the two can differ at a refused
        // edge.
        const m = mode(point, rect);
        setDrop(null);
        dropOn(target, payload, m);
      },
    };
  };

  const { bind, root, ghost, clickSwallowed } = useHoldDrag<DragPayload>({
    targetFor,
    // The repaint makes the out-of-folder zone open and marks the lifted tile.
    onStart: (payload) => {
      haptics().impact('light');
      drag.current = payload;
      repaint();
    },
    // Resets the ref directly instead of through `setDrop`, so the end of a drag needs a single
    // repaint.
    onEnd: () => {
      drag.current = null;
      drop.current = { key: null, mode: drop.current.mode };
      repaint();
    },
    elementAt: props.elementAt,
  });

  // Carries out a menu choice, for tiles and for the open folder in the path bar alike.
  const onFolderAction = (folder: ReceiptFolder, action: FolderAction) => {
    switch (action) {
      case 'open':
        onOpenFolder(folder);
        break;
      case 'rename':
        onEditFolder(folder, null);
        break;
      case 'move':
        void move(folder);
        break;
      case 'root':
        // Shares the path of a drop on “All folders”, so the folder lands last at the top level.
        void reparent(folder, null);
        break;
      case 'merge':
        void merge([folder]);
        break;
      case 'select':
        // Toggles the tick; the merge bar appears as soon as one folder is ticked.
        if (picked.current.has(folder.id)) picked.current.delete(folder.id);
        else picked.current.add(folder.id);
        repaint();
        break;
      case 'delete':
        void remove(folder);
        break;
    }
  };

  const menuFor = (folder: ReceiptFolder) => <FolderMenuButton folder={folder} parentName={folder.parentId ? nameOf(folders, folder.parentId) : null} picked={picked.current.has(folder.id)} onAction={(a) => onFolderAction(folder, a)} />;

  const children = childrenOf(folders, open?.id ?? null);
  // Null until the first load has finished, which is kept apart from an empty list so that the
  // empty state does not show too early.
  const receipts = contents.current.get(levelKey) ?? null;
  const loading = loadingKeys.current.has(levelKey);
  const dragging = drag.current;
  const { columns } = gridLayout(width);
  // In the order of the folder list, not of ticking, and smart folders are left out.
  const pickedFolders = visibleFolders(folders).filter((f) => picked.current.has(f.id));
  const newLabel = open ? 'New subfolder' : 'New folder';
  const onNew = () => onEditFolder(null, open?.id ?? null);

  const crumbs = (
    <>
      <Crumb label="All folders" dropKey={ROOT_KEY} last={path.length === 0} highlighted={drop.current.key === ROOT_KEY} onTap={path.length === 0 ? null : () => upTo(0)} />
      {path.map((f, i) => (
        <Fragment key={f.id}>
          <ChevronRightRounded sx={{ color: 'text.secondary', fontSize: 18, flexShrink: 0 }} />
          <Crumb label={`${f.icon ?? FALLBACK_ICON}  ${f.name}`} dropKey={crumbKey(f.id)} last={i === path.length - 1} highlighted={drop.current.key === crumbKey(f.id)} onTap={i === path.length - 1 ? null : () => upTo(i + 1)} />
        </Fragment>
      ))}
    </>
  );

  const grid = (items: ReactNode) => (
    <Box data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${TILE_GAP}px` }}>
      {items}
    </Box>
  );

  const hasReceipts = receipts !== null && receipts.length > 0;
  // True only once a load has come back with nothing and there are no subfolders either.
  const empty = children.length === 0 && !loading && receipts !== null && receipts.length === 0;
  // Inside a folder the section stays even without receipts, so it can say they are further down.
  // At the top level it is left out unless there are receipts or a load is running.
  const showReceipts = open !== null || hasReceipts || loading;

  return (
    <Box ref={root} data-testid="folder-browser" sx={{ px: 2, pt: 1.5, pb: 12 }}>
      <Box ref={measure} sx={{ width: '100%' }}>
        <PathBar width={width} depth={path.length} crumbs={crumbs} newLabel={newLabel} onBack={() => upTo(path.length - 1)} onNew={onNew} menu={open ? menuFor(open) : null} />
        {open && <Typography data-testid="folder-summary" sx={{ fontSize: 13, color: 'text.secondary', px: 1, pb: 1 }}>{summaryLine(folders, open)}</Typography>}
        {pickedFolders.length > 0 && (
          <Box sx={{ my: 1 }}>
            <MergeBar names={pickedFolders.map((f) => f.name).join(', ')} count={pickedFolders.length} onClear={() => {
                picked.current.clear();
                repaint();
              }} onMerge={() => void merge(pickedFolders)} />
          </Box>
        )}
        {open && <OutOfFolderZone text={outZoneText(path.length >= 2 ? path[path.length - 2] : null)} open={dragging !== null} highlighted={drop.current.key === OUT_KEY} />}
        {empty ? (
          <BrowserEmpty atTop={open === null} onNew={onNew} />
        ) : (
          <>
            {children.length > 0 && (
              <Box data-testid="folders-section">
                <SectionTitle aside={children.length >= 2 ? 'Hold a folder to move it' : undefined}>{children.length === 1 ? '1 folder' : `${countNoun(children.length, 'folder', 'folders')}`}</SectionTitle>
                {grid(
                  children.map((f) => (
                    <FolderTile
                      key={f.id}
                      folder={f}
                      figures={tileFigures(folders, f)}
                      holds={holdsText(folders, f)}
                      picked={picked.current.has(f.id)}
                      dragging={dragging?.folder?.id === f.id}
                      hover={drop.current.key === f.id ? drop.current.mode : null}
                      menu={menuFor(f)}
                      dragHandlers={f.isSystem ? null : bind({ folder: f })}
                      onTap={() => {
                        // Ignores the click that follows a finished hold, which would otherwise
                        // open the folder that was just dragged.
                        if (!clickSwallowed()) openLevel(f, path.length);
                      }}
                    />
                  )),
                )}
              </Box>
            )}
            {showReceipts && (
              <Box data-testid="receipts-section" sx={{ mt: 1.5 }}>
                <SectionTitle>{receiptsLabel(open === null, loading, receipts?.length ?? 0)}</SectionTitle>
                {loading ? (
                  <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                    <CircularProgress size={26} />
                  </Box>
                ) : hasReceipts ? (
                  grid(
                    receipts.map((r) => (
                      <BrowserReceiptTile
                        key={r.id}
                        receipt={r}
                        selected={r.id === selectedId}
                        dragging={dragging?.receipt?.id === r.id}
                        dragHandlers={bind({ receipt: r })}
                        onTap={() => {
                          // The same guard as on folder tiles: letting go of a dragged receipt
                          // must not open it.
                          if (!clickSwallowed()) onOpen(r);
                        }}
                      />
                    )),
                  )
                ) : children.length > 0 ? (
                  <Typography sx={{ fontSize: 13.5, color: 'text.secondary', px: 1 }}>No receipts sitting directly in here — they are inside the folders above.</Typography>
                ) : null}
              </Box>
            )}
          </>
        )}
      </Box>
      {ghost && (
        <DragGhost
          emoji={ghost.payload.receipt ? RECEIPT_EMOJI : (ghost.payload.folder.icon ?? FALLBACK_ICON)}
          name={ghost.payload.receipt ? receiptVendor(ghost.payload.receipt) : ghost.payload.folder.name}
          x={ghost.point.x}
          y={ghost.point.y}
        />
      )}
      {overlay}
    </Box>
  );
}
