/*
 * Shows the administrator accounts as a table or as cards and opens the sheet or dialog that
 * changes them. Rows are loaded on mount and loaded again after each successful change, so the
 * list shows what the backend holds and not a local guess. Every row gets a mark from the
 * signed-in id and the kept id, and that mark decides its label, its color and whether it can be
 * deleted. Layout is left to the shared resource list frame, which receives a hand-built list
 * state.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useMounted } from '../../../core/utils/use-mounted';
import { GlassCard } from '../../widgets/glass-card';
import { AdminSheet } from './admin-sheet';
import { appAdminsDeps, errorText, type AdminRow, type AdminsDeps } from './admins-deps';
import { CardColumn, CellText, ResourceListScreen, ResourceTable, type TableColumn } from './resource-list-screen';
import { countCaption } from './resource-rows';
import type { ResourceList } from './use-resource-list';

const BLUE = '#2563EB';
const RED = '#DC2626';
const SLATE = '#1E293B';
const AMBER = '#D97706';

/** How a row is marked: the signed-in administrator, the account the deployment keeps, or another. */
export type AdminMark = 'you' | 'kept' | 'admin';

/**
 * The order matters: an account that is both signed in and kept is marked you, and neither mark
 * allows deletion. The null checks make sure that an unknown id matches no row, not even one whose
 * own id is null.
 */
export function adminMark(row: AdminRow, currentUserId: string | null, hiddenId: string | null): AdminMark {
  if (currentUserId !== null && row.id === currentUserId) return 'you';
  if (hiddenId !== null && row.id === hiddenId) return 'kept';
  return 'admin';
}

/** Only other administrators that the deployment does not keep can be deleted here. */
export const canDeleteAdmin = (mark: AdminMark) => mark === 'admin';

/**
 * Typed as a record over all marks, so adding a mark without its text does not compile.
 */
const MARK_TEXT: Record<AdminMark, string> = { you: 'You', kept: 'Protected', admin: 'Admin' };
/**
 * Null, an empty text or a value that is not a string all read Unknown; the delete question uses
 * this name too.
 */
const nameOf = (row: AdminRow) => (typeof row.full_name === 'string' && row.full_name !== '' ? row.full_name : 'Unknown');

interface Props {
  deps?: AdminsDeps;
  onClose: () => void;
}

/** Lists the administrator accounts; creates, edits and deletes them through the account procedures. */
export function AdminsScreen({ deps: given, onClose }: Props) {
  // Built once and kept in state. appAdminsDeps returns a new object on each call, so calling it
  // during every render would change the effect's dependency each time and load without end. A
  // different deps prop passed later has no effect.
  const [deps] = useState(() => given ?? appAdminsDeps());
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [rows, setRows] = useState<AdminRow[]>([]);
  // Starts true because the first load begins right after mounting. Nothing sets it back to true,
  // so later reloads keep the current rows on screen.
  const [loading, setLoading] = useState(true);
  const [hiddenId, setHiddenId] = useState<string | null>(null);
  // Three states in one value: null means closed, an object with a null admin means adding, and an
  // object with a row means editing that row.
  const [sheet, setSheet] = useState<{ admin: AdminRow | null } | null>(null);
  // Holds the row awaiting confirmation; the dialog is open exactly while this is set.
  const [deleting, setDeleting] = useState<AdminRow | null>(null);
  const me = deps.currentUserId();

  // Runs on mount and after each change. A failed load leaves the rows as they were, so an error
  // during a reload does not empty the list.
  const fetchAdmins = async () => {
    try {
      const loaded = await deps.loadAdmins();
      // The screen may be closed while the request runs; its answer is then dropped.
      if (!mounted.current) return;
      setRows(loaded);
    } catch (error) {
      if (mounted.current) deps.showError(`Error fetching admins: ${errorText(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  useEffect(() => {
    // The rows and the kept account's id are requested side by side, and the marks are worked out
    // again when either arrives.
    void fetchAdmins();
    void deps
      .hiddenAdminId()
      .then((id) => mounted.current && setHiddenId(id))
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deps]);

  const deleteAdmin = async (row: AdminRow) => {
    // The dialog closes before the request starts, which also prevents a second confirmation. The
    // row came in as an argument, so clearing the state does not lose it.
    setDeleting(null);
    try {
      await deps.deleteAdmin(String(row.id));
      if (!mounted.current) return;
      deps.showSuccess('Admin deleted successfully');
      // Not awaited: the success message is already out, and the reload reports its own failure
      // separately instead of as a failed deletion.
      void fetchAdmins();
    } catch (error) {
      // The row stays in the list, since nothing was removed locally, and the backend's reason is
      // shown.
      if (mounted.current) deps.showError(`Failed to delete admin: ${errorText(error)}`);
    }
  };

  // Worked out on each render rather than stored with the rows, so it follows the kept id when
  // that arrives later.
  const markOf = (row: AdminRow) => adminMark(row, me, hiddenId);
  // An ordinary administrator takes the theme's neutral outline color; the two special marks have
  // fixed ones.
  const markColor = (mark: AdminMark) => (mark === 'you' ? BLUE : mark === 'kept' ? AMBER : scheme.outline);
  // The wrapper stops clicks from bubbling, because a tap on a table row opens the edit sheet.
  // Without it, pressing Delete would open that sheet together with the confirmation.
  const actions = (row: AdminRow) => (
    <Box sx={{ display: 'flex' }} onClick={(event) => event.stopPropagation()}>
      <Tooltip title="Edit Admin">
        <IconButton aria-label="Edit Admin" onClick={() => setSheet({ admin: row })} sx={{ color: BLUE }}>
          <EditRounded fontSize="small" />
        </IconButton>
      </Tooltip>
      {canDeleteAdmin(markOf(row)) && (
        <Tooltip title="Delete Admin">
          <IconButton aria-label="Delete Admin" onClick={() => setDeleting(row)} sx={{ color: RED }}>
            <DeleteRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
  // Text and background share the mark's color, the background at 14 percent opacity.
  const pill = (mark: AdminMark) => (
    <Box component="span" data-testid="admin-mark" sx={{ display: 'inline-block', px: 1.25, py: 0.25, borderRadius: '12px', fontFamily: 'Inter', fontSize: 12, fontWeight: 600, color: markColor(mark), bgcolor: withOpacity(markColor(mark), 0.14) }}>
      {MARK_TEXT[mark]}
    </Box>
  );
  // The icon scales with its box, at 0.55 of its size: 17.6 pixels in the table's 32 pixel box and
  // 24.2 in the card's 44 pixel circle.
  const iconBox = (size: number, round: boolean) => (
    <Box sx={{ width: size, height: size, borderRadius: round ? '50%' : '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, flexShrink: 0 }}>
      <AdminPanelSettingsRounded sx={{ fontSize: size * 0.55 }} />
    </Box>
  );
  // Three columns have fixed widths, 52 + 160 + 104 = 316 together, and the name column takes a
  // share of what is left.
  const columns: TableColumn[] = [
    { key: 'icon', label: '', width: 52, cell: () => iconBox(32, false) },
    { key: 'name', label: 'Full Name', width: { share: 1 }, cell: (row) => <CellText text={nameOf(row)} bold /> },
    { key: 'role', label: 'Role', width: 160, cell: (row) => pill(markOf(row)) },
    { key: 'actions', label: 'Actions', width: 104, cell: actions },
  ];
  // The frame's list state, as this screen keeps it: one load at a time, no channel, no active-state filter.
  const list: ResourceList = {
    rows,
    loading,
    hasAny: rows.length > 0,
    firstLoadError: null,
    showInactive: false,
    toggleInactive: () => undefined,
    visible: rows,
    reload: fetchAdmins,
    // Reads the ref at the time of the call, so the frame gets the present state and not the one
    // at render.
    mounted: () => mounted.current,
  };

  return (
    <>
      <ResourceListScreen
        title="Manage Admins"
        embedded={false}
        onBack={onClose}
        list={list}
        refreshable={false}
        fabTag="admins-fab"
        fabName="Add New Admin"
        fabColor={SLATE}
        onAdd={() => setSheet({ admin: null })}
        emptyIcon={null}
        emptyText="No admins found"
        renderWide={(visible) => (
          <ResourceTable columns={columns} rows={visible} minWidth={548} caption={countCaption(visible.length, 'admin', 'admins')} rowKey={(row) => String(row.id)} onRowTap={(row) => setSheet({ admin: row })} />
        )}
        renderNarrow={(visible) => (
          <CardColumn gap={12}>
            {visible.map((row) => (
              <GlassCard key={String(row.id)} padding={12}>
                <Box data-testid="admin-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  {iconBox(44, true)}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nameOf(row)}</Box>
                    <Box sx={{ fontFamily: 'Inter', fontSize: 13, color: markOf(row) === 'admin' ? scheme.onSurfaceVariant : markColor(markOf(row)) }}>{MARK_TEXT[markOf(row)]}</Box>
                  </Box>
                  {actions(row)}
                </Box>
              </GlassCard>
            ))}
          </CardColumn>
        )}
      />
      {sheet && (
        <AdminSheet
          admin={sheet.admin}
          deps={deps}
          onClose={(saved) => {
            // Clearing this takes the sheet out of the tree, so the next one opened starts with
            // fresh form state, including the name from its own row.
            setSheet(null);
            // A dismissed sheet changed nothing on screen, so only a save costs another load.
            if (saved) void fetchAdmins();
          }}
        />
      )}
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)}>
        <DialogTitle>Delete Admin</DialogTitle>
        <DialogContent>{deleting && `Are you sure you want to delete admin "${nameOf(deleting)}"? This action cannot be undone.`}</DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>Cancel</Button>
          <Button onClick={() => deleting && void deleteAdmin(deleting)} sx={{ color: RED }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
