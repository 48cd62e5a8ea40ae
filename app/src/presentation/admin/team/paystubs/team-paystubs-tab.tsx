/*
 * Shows who has which paystubs and lets an admin upload, view, delete or bulk-import them. A
 * single load reads the staff, then the stubs, and groups the stubs by employee; the roster and
 * the detail are both drawn from that result. Changes are never patched into local state: upload,
 * delete and a completed import each run load again. Wide layouts put the roster beside the
 * detail, narrow ones show one of them depending on the selection. A shown ref guards the
 * asynchronous steps against a tab that has been left.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PaystubService, type PaystubRow, type StaffMember } from '../../../../core/services/payroll/paystub-service';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { usePayrollQuestion } from '../payroll/payroll-question';
import { TEAM_BLUE, TEAM_RED, TEAM_WIDE_MIN, useAdaptiveModal } from '../team-ui/team-kit';
import { PayrollImportScreen } from './payroll-import-screen';
import { PaystubPdfViewer } from './paystub-pdf-viewer';
import { PaystubUploadForm } from './paystub-upload-form';
import type { OpenPage } from '../../resources/resource-pages';
import { filterStaff, fmtDate, fmtPeriod, fmtSize, initials, paystubCount, paystubItems, sortStaff } from './paystub-rules';

interface Props {
  service?: PaystubService;
  /** Shows a paystub's PDF until closed; the paystub viewer unless given. */
  view?: (title: string, bytes: Uint8Array) => Promise<void>;
  /** Pushes a full page at its route and awaits its result; the app's page stack unless given. */
  openPage?: OpenPage;
}

/**
 * Exported so that the address of the import page is defined in one place.
 */
export const PAYSTUBS_IMPORT_ROUTE = '/team/paystubs/import';
const defaultOpenPage: OpenPage = (path, build) => pushFullScreenPageAt(path, build);

/**
 * Hidden from assistive technology because the person's name is written beside it, and the
 * initials would only be read out as noise.
 */
function Avatar({ name }: { name: string | null }) {
  return (
    <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'grid', placeItems: 'center', color: '#FFFFFF', fontWeight: 700, fontSize: 14, background: `linear-gradient(135deg, #3B82F6, ${TEAM_BLUE})` }}>
      {initials(name)}
    </Box>
  );
}

/** Each person's paystubs: the roster, the chosen person's stubs by year, one upload, view and delete. */
export function TeamPaystubsTab({ service: given, view: givenView, openPage = defaultOpenPage }: Props) {
  // Fixed at the first render, so load keeps its identity and the effect below does not read
  // everything again. A different service passed in later is ignored.
  const [service] = useState(() => given ?? PaystubService.instance);
  const scheme = useTheme().palette.scheme;
  const [loading, setLoading] = useState(true);
  const [staff, setStaff] = useState<StaffMember[]>([]);
  // People without stubs have no entry, so each lookup falls back to an empty list.
  const [byEmployee, setByEmployee] = useState<ReadonlyMap<string, PaystubRow[]>>(new Map());
  const [search, setSearch] = useState('');
  // Holds the id and not the person, so the selection survives a reload that replaces the staff
  // objects.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const modal = useAdaptiveModal();
  const question = usePayrollQuestion();
  // True while the tab is mounted. It is checked after each wait before state is set or a message
  // shown.
  const shown = useRef(true);
  // A width equal to the minimum already counts as wide.
  const wide = width >= TEAM_WIDE_MIN;
  // The open viewer with its content, or null. The closed callback resolves the promise that the
  // caller of view is waiting on.
  const [viewing, setViewing] = useState<{ title: string; bytes: Uint8Array; closed: () => void } | null>(null);
  const view =
    givenView ??
    ((title: string, bytes: Uint8Array) =>
      new Promise<void>((resolve) => {
        setViewing({ title, bytes, closed: resolve });
      }));

  /** The staff as last read, null until a read came back. */
  const staffRead = useRef<StaffMember[] | null>(null);
  // Handles its own failures and reports them in a message, so callers can await it without a try
  // block. When a read fails, the staff and stubs from the last good load stay in state and come
  // back once the spinner goes.
  const load = useCallback(async () => {
    // The spinner replaces roster and detail for the whole reload. The search text and the
    // selection live in this component, so they are unchanged afterwards.
    if (shown.current) setLoading(true);
    try {
      const people = sortStaff(await service.staff());
      // Stored before the stubs are read, so the import can still get its staff when only the
      // second read fails.
      staffRead.current = people;
      const rows = await service.paystubs();
      const map = new Map<string, PaystubRow[]>();
      // Grouping keeps the order in which the rows arrive. The roster takes the first row of a
      // group as the last pay day, so the service has to return the newest pay day first.
      for (const row of rows) {
      const list = map.get(row.employeeId);
      if (list) list.push(row);
      else map.set(row.employeeId, [row]);
    }
      // The results are set together only after both reads succeeded, so new staff are never shown
      // with old stubs.
      if (!shown.current) return;
      setStaff(people);
      setByEmployee(map);
      setLoading(false);
    } catch {
      if (!shown.current) return;
      setLoading(false);
      SnackbarUtils.showError('Could not load paystubs.');
    }
  }, [service]);

  useEffect(() => {
    // Set again on each run because the cleanup turns it off. React's strict mode runs the effect,
    // its cleanup and the effect again in development, and without this line the tab would then
    // ignore its own loads.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Searches the full staff, not the filtered roster, so typing in the search box does not close
  // the detail. Someone no longer in the staff after a reload gives null, which leads back to the
  // placeholder or the roster.
  const selected = staff.find((s) => s.id === selectedId) ?? null;

  // The dialog yields true only through onSent. Closing it any other way skips the reload and the
  // message. The service's return value is dropped because the form expects nothing back, but a
  // rejection still reaches the form, which then stays open for another try.
  const upload = async (employee: StaffMember) => {
    const sent = await modal.open<boolean>(
      (close) => <PaystubUploadForm employee={employee} send={async (form) => void (await service.upload(form))} onSent={() => close(true)} />,
      { title: `Upload paystub · ${employee.fullName ?? ''}`, maxWidth: 460 },
    );
    if (!sent) return;
    // Reloaded before the message, so the new stub is already in the list when success is
    // announced.
    await load();
    if (shown.current) SnackbarUtils.showSuccess(`Paystub sent to ${employee.fullName ?? ''}.`);
  };

  // Takes the staff from the ref because the staff variable here belongs to the render in which
  // the button was clicked. After the extra load it would still hold the old list, while the ref
  // already has the new one.
  const openImport = async () => {
    // A failed read left nobody to match the pages against: read again first.
    if (!staffRead.current) await load();
    // The extra read can outlast the tab, and a full page must not open once the user has moved
    // on.
    if (!shown.current) return;
    // The whole staff, not the roster the search leaves.
    const employees = (staffRead.current ?? []).map((s) => ({ id: s.id, full_name: s.fullName }));
    // If the second read failed as well, the screen opens with an empty staff list. The result is
    // true only when the import reports it; leaving the page gives something else and saves a
    // reload.
    const sent = await openPage<boolean>(PAYSTUBS_IMPORT_ROUTE, (done) => <PayrollImportScreen employees={employees} service={service} onDone={(result) => done(result)} />);
    if (sent === true) await load();
  };

  // The file is fetched first and the viewer opens only once its bytes are there. The view call is
  // awaited inside the try, so a viewer that fails gives the same message as a failed download.
  const open = async (row: PaystubRow) => {
    // Someone without a name gets a title such as "Paystub · Mar 7, 2025".
    const title = `${selected?.fullName ?? 'Paystub'} · ${fmtDate(row.payDate)}`;
    try {
      const bytes = await service.fileBytes(row.filePath);
      if (shown.current) await view(title, bytes);
    } catch {
      if (shown.current) SnackbarUtils.showError('Could not open the paystub.');
    }
  };

  // Asks first, and does nothing unless the answer is yes. The outcome is kept in a flag so that
  // the message comes after the reload, when the list already shows what is really stored.
  const remove = async (row: PaystubRow) => {
    const yes = await question.ask({ title: 'Delete paystub?', body: `This removes the paystub for ${fmtPeriod(row.periodStart, row.periodEnd)} for everyone. This cannot be undone.`, no: 'Cancel', yes: 'Delete', danger: true });
    if (!yes) return;
    let failed = false;
    try {
      await service.remove(row);
    } catch {
      failed = true;
    }
    // Reloaded either way: a row gone with its file still stored must not stay on screen.
    await load();
    // The deletion itself is not cancelled by leaving the tab, only its message is dropped.
    if (!shown.current) return;
    if (failed) SnackbarUtils.showError('Could not delete the paystub.');
    else SnackbarUtils.showSuccess('Paystub deleted.');
  };

  // Built as an element on each render, even when the narrow layout shows the detail instead.
  // Since it is not a component of its own, typing in the search field does not remount the field
  // and lose the focus.
  const roster = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 0, overflowY: 'auto', width: wide ? 320 : '100%', flexShrink: 0, boxSizing: 'border-box' }}>
      <Button variant="contained" disableElevation fullWidth startIcon={<AutoAwesomeRounded />} onClick={() => void openImport()} sx={{ bgcolor: TEAM_BLUE, height: 44, flexShrink: 0 }}>
        Import weekly payroll
      </Button>
      <TextField
        size="small"
        placeholder="Search staff…"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Search staff' }, input: { startAdornment: (<InputAdornment position="start"><SearchRounded fontSize="small" /></InputAdornment>) } }}
      />
      {filterStaff(staff, search).length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 4 }}>No staff found</Typography>
      ) : (
        <Box role="list" aria-label="Staff">
          {filterStaff(staff, search).map((person) => {
            // The first row supplies the last pay day and the number of rows the badge. Someone
            // without stubs gets a text instead and no badge.
            const rows = byEmployee.get(person.id) ?? [];
            const on = person.id === selectedId;
            return (
              <ButtonBase
                key={person.id}
                role="listitem"
                onClick={() => setSelectedId(person.id)}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.25, py: 1, borderRadius: '12px', bgcolor: on ? withOpacity(TEAM_BLUE, 0.1) : 'transparent', textAlign: 'left' }}
              >
                <Avatar name={person.fullName} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14, fontWeight: on ? 700 : 500, color: scheme.onSurface }}>
                    {person.fullName ?? '—'}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                    {rows.length > 0 ? `Last paid ${fmtDate(rows[0].payDate)}` : 'No paystubs yet'}
                  </Typography>
                </Box>
                {rows.length > 0 && (
                  <Box component="span" sx={{ px: 1, minWidth: 22, borderRadius: 11, bgcolor: withOpacity(TEAM_BLUE, 0.12), color: TEAM_BLUE, fontSize: 12, fontWeight: 700, textAlign: 'center', lineHeight: '22px' }}>
                    {rows.length}
                  </Box>
                )}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );

  // Draws one stub. Whether it is the current one is decided by paystubItems and passed in, as a
  // row cannot tell that by itself.
  const card = (row: PaystubRow, current: boolean) => {
    // An empty size also drops the dot before it: with 2048 bytes the line reads "Paid Mar 7, 2025
    // ·  2 KB", without a size just "Paid Mar 7, 2025". The pre white space style keeps the double
    // spaces around the dot.
    const size = fmtSize(row.fileSizeBytes);
    // A missing note and one made of spaces both end up empty, and the line for it is then left
    // out.
    const note = (row.note ?? '').trim();
    return (
      <Box key={row.id} data-testid="paystub-card">
        <GlassCard padding={14} borderRadius={14} borderColor={current ? withOpacity(TEAM_BLUE, 0.55) : undefined}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: withOpacity(TEAM_BLUE, 0.1), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
              <PictureAsPdfOutlined sx={{ color: TEAM_BLUE }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: scheme.onSurface, minWidth: 0 }}>
                  {fmtPeriod(row.periodStart, row.periodEnd)}
                </Typography>
                {current && (
                  <Box component="span" sx={{ px: 0.75, borderRadius: '6px', bgcolor: TEAM_BLUE, color: '#FFFFFF', fontSize: 10, fontWeight: 700, lineHeight: '18px', flexShrink: 0 }}>
                    CURRENT
                  </Box>
                )}
              </Box>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>{`Paid ${fmtDate(row.payDate)}${size ? `  ·  ${size}` : ''}`}</Typography>
              {note && <Typography sx={{ fontSize: 13, color: scheme.onSurface, mt: 0.5 }}>{note}</Typography>}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.25 }}>
            <Button variant="outlined" size="small" onClick={() => void open(row)}>
              View
            </Button>
            <Box sx={{ flex: 1 }} />
            <Tooltip title="Delete">
              <IconButton aria-label="Delete" onClick={() => void remove(row)} sx={{ color: TEAM_RED }}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </GlassCard>
      </Box>
    );
  };

  // Called as a plain function, so it must not use hooks of its own. The wide layout puts the
  // avatar at the left of the header, while the narrow one needs that place for Back, the only way
  // from there to the roster. The rows go through paystubItems, which mixes year headings with
  // stubs, so each item is drawn by its kind.
  const detail = (person: StaffMember) => {
    const rows = byEmployee.get(person.id) ?? [];
    return (
      <Box data-testid="paystubs-detail" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          {wide ? (
            <Avatar name={person.fullName} />
          ) : (
            <Tooltip title="Back">
              <IconButton aria-label="Back" onClick={() => setSelectedId(null)}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" noWrap sx={{ fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>
              {person.fullName ?? '—'}
            </Typography>
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{paystubCount(rows.length)}</Typography>
          </Box>
          <Button variant="contained" disableElevation startIcon={<UploadFileRounded />} onClick={() => void upload(person)} sx={{ bgcolor: TEAM_BLUE, flexShrink: 0 }}>
            Upload
          </Button>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {rows.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 6, color: scheme.onSurfaceVariant }}>
              <DescriptionOutlined sx={{ fontSize: 40 }} />
              <Typography sx={{ fontWeight: 600, color: scheme.onSurface, mt: 1 }}>No paystubs yet</Typography>
              <Typography sx={{ fontSize: 13 }}>Use Upload to send the first one.</Typography>
            </Box>
          ) : (
            paystubItems(rows).map((item) =>
              item.kind === 'year' ? (
                <Typography key={`year-${item.year}`} component="h4" sx={{ fontSize: 13, fontWeight: 700, color: scheme.onSurfaceVariant, mt: 1 }}>
                  {item.year}
                </Typography>
              ) : (
                card(item.row, item.current)
              ),
            )
          )}
        </Box>
      </Box>
    );
  };

  // Needed only in the wide layout. A narrow screen without a selection shows the roster itself.
  const placeholder = (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', textAlign: 'center', color: scheme.onSurfaceVariant, p: 4 }}>
      <Box>
        <ReceiptLongOutlined sx={{ fontSize: 44 }} />
        <Typography sx={{ fontWeight: 600, color: scheme.onSurface, mt: 1 }}>Select a staff member</Typography>
        <Typography sx={{ fontSize: 13 }}>Upload and review their weekly paystubs.</Typography>
      </Box>
    </Box>
  );

  // The measured box stays mounted through loading and layout changes, so the width is still
  // tracked while its content is swapped. The dialogs and the viewer sit outside that switch for
  // the same reason: a reload or a resize must not close them.
  return (
    <Box ref={measure} data-testid="team-paystubs-tab" data-layout={wide ? 'wide' : 'narrow'} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 6 }}>
          <CircularProgress aria-label="Loading paystubs" />
        </Box>
      ) : wide ? (
        <>
          {roster}
          <Divider orientation="vertical" flexItem />
          {selected ? detail(selected) : placeholder}
        </>
      ) : selected ? (
        detail(selected)
      ) : (
        roster
      )}
      {modal.node}
      {question.node}
      {viewing && (
        <PaystubPdfViewer
          bytes={viewing.bytes}
          title={viewing.title}
          onClose={() => {
            // Releases the waiting open call, then removes the viewer. Without the first step that
            // promise would never settle.
            viewing.closed();
            setViewing(null);
          }}
        />
      )}
    </Box>
  );
}
