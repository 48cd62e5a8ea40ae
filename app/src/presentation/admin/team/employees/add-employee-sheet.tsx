/*
 * Collects a new employee's names, username, PIN and wash centers and sends them to the staff
 * service as one creation. Nothing is checked until the button is pressed: the press runs the
 * three field checks, and a failed one puts its words under the field and raises a counter whose
 * effect moves to the first refused field. When the checks pass, username and login domain become
 * the email the service receives. An error that says the username is taken goes back through the
 * same field path, while other errors go to the snackbar. On success the sheet asks to be closed
 * before it reports the creation.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { employeeLoginDomain } from '../../../../core/offline/auth/employee-sign-in';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GradientButton } from '../../../widgets/gradient-button';
import { showFieldRefusal } from '../../../widgets/field-refusal';
import { errorLine, loginEmailOf, loginSuffix, pinProblem, requiredProblem, STAFF_GREEN, toggleId, usernameProblem, usernameTaken } from './staff-rules';
import type { StaffService } from './staff-service';

interface Props {
  service: StaffService;
  washCenters: readonly Row[];
  onClose: () => void;
  /** After a creation, to reload the list. */
  onCreated: () => void;
  loginDomain?: string;
}

/**
 * Null means the field passed its check; a string is the message shown under it. Legal name has no
 * entry because it is optional and never refused.
 */
type Problems = { name: string | null; username: string | null; pin: string | null };
const NO_PROBLEMS: Problems = { name: null, username: null, pin: null };
/**
 * The order decides which refused field counts as the first, so keep it the same as the order on
 * screen. With a bad username and a bad PIN, the person is taken to the username.
 */
const FIELDS = ['name', 'username', 'pin'] as const;


/** The bottom sheet that makes an employee login from a username and a six-digit PIN. */
export function AddEmployeeSheet({ service, washCenters, onClose, onCreated, loginDomain = employeeLoginDomain() }: Props) {
  const scheme = useTheme().palette.scheme;
  const [name, setName] = useState('');
  const [legalName, setLegalName] = useState('');
  const [username, setUsername] = useState('');
  const [pin, setPin] = useState('');
  // Filled by a press, not while typing, so a message stays under its field until the next press
  // checks again.
  const [problems, setProblems] = useState<Problems>(NO_PROBLEMS);
  // Each refused press takes the person to the first field refused, where its words stand.
  const [refusals, setRefusals] = useState(0);
  // Holds the element of each checked field by its key. It is a ref because filling it must not
  // cause another render.
  const boxes = useRef(new Map<keyof Problems, HTMLElement | null>());
  // Runs on the counter and not on the problems, so a second press with the same mistakes (1 to 2)
  // still moves the person to the field. The check for more than 0 keeps the first mount from
  // doing so.
  useEffect(() => {
    const first = FIELDS.find((f) => problems[f]);
    if (refusals > 0 && first) showFieldRefusal(boxes.current.get(first));
    // Only a press moves the focus; the problems it found are read with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refusals]);
  const [saving, setSaving] = useState(false);
  const [centerIds, setCenterIds] = useState<string[]>([]);
  // Turns false on unmount. The creation is awaited, and the sheet can be dismissed meanwhile, so
  // the code after the await asks this ref before it touches state or calls the parent.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const create = async () => {
    // All three checks run before any return, so one press shows every problem at once and not
    // just the first.
    const found: Problems = { name: requiredProblem(name), username: usernameProblem(username), pin: pinProblem(pin) };
    setProblems(found);
    // The problems are set before the counter goes up, so the effect that the counter triggers
    // already reads the new ones.
    if (found.name || found.username || found.pin) return setRefusals((n) => n + 1);
    setSaving(true);
    try {
      // The email is built from the same login domain that is shown as the suffix of the username
      // field, so the person sees what is appended. Both names are passed on as typed, without
      // trimming here.
      await service.createEmployee({ email: loginEmailOf(username, loginDomain), pin, fullName: name, legalName, centerIds });
      if (open.current) {
        onClose();
        onCreated();
        SnackbarUtils.showSuccess('Employee Created!');
      }
    } catch (error) {
      // A taken username is known only from the service's error. It is treated like a failed
      // check: the message goes under the username, the other fields are cleared of theirs, and
      // the counter moves the person there.
      const taken = usernameTaken(error);
      if (open.current && taken) {
        setProblems({ ...NO_PROBLEMS, username: taken });
        setRefusals((n) => n + 1);
      } else if (open.current) SnackbarUtils.showError(errorLine(error));
    }
    if (open.current) setSaving(false);
  };

  // Called as a plain function and not used as a component: a component type created anew in each
  // render would remount the input and lose focus at every keystroke. A null key means the field
  // takes no part in refusals and registers no element. For the PIN, non-digits are dropped and
  // six characters kept, so "12a3" becomes "123" and the helper shows 3/6 until a problem message
  // takes its place.
  const field = (key: keyof Problems | null, label: string, value: string, onChange: (v: string) => void, icon: ReactNode, options: { problem?: string | null; suffix?: string; pin?: boolean } = {}) => (
    <TextField
      ref={key ? (element: HTMLDivElement | null) => void boxes.current.set(key, element) : undefined}
      fullWidth
      label={label}
      value={value}
      onChange={(ev) => onChange(options.pin ? ev.target.value.replace(/\D/g, '').slice(0, 6) : ev.target.value)}
      error={Boolean(options.problem)}
      helperText={options.problem ?? (options.pin ? `${value.length}/6` : undefined)}
      type={options.pin ? 'password' : 'text'}
      slotProps={{
        htmlInput: options.pin ? { inputMode: 'numeric', maxLength: 6, autoComplete: 'new-password' } : { autoComplete: 'off' },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: options.suffix ? <InputAdornment position="end">{options.suffix}</InputAdornment> : undefined,
        },
      }}
    />
  );

  // The drawer is open for as long as it is mounted, so the parent closes the sheet by no longer
  // rendering it.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%', maxWidth: 640, mx: 'auto', width: '100%' } } }}
    >
      <Box role="dialog" aria-label="Add New Employee" sx={{ px: 3, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, overflow: 'auto' }}>
        <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
          Add New Employee
        </Typography>
        {field('name', 'Full Name', name, setName, <PersonOutlineRounded />, { problem: problems.name })}
        {field(null, 'Legal name (for payroll)', legalName, setLegalName, <BadgeOutlined />)}
        {field('username', 'Username', username, setUsername, <AlternateEmailRounded />, { problem: problems.username, suffix: loginSuffix(loginDomain) })}
        {field('pin', '6-Digit PIN', pin, setPin, <LockOutlined />, { problem: problems.pin, pin: true })}
        <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>Assign Wash Centers</Typography>
        {washCenters.length === 0 ? (
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            No wash centers created yet.
          </Typography>
        ) : (
          <Box sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', maxHeight: 150, overflow: 'auto', p: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {washCenters.map((c) => {
              // Ids are compared as strings, so a numeric 7 in the row and "7" in the ticked list
              // are the same center.
              const id = String(c.id);
              const ticked = centerIds.includes(id);
              return (
                <Chip
                  key={id}
                  label={typeof c.name === 'string' ? c.name : ''}
                  icon={ticked ? <CheckCircleRounded sx={{ color: `${STAFF_GREEN} !important` }} /> : <StorefrontOutlined />}
                  onClick={() => setCenterIds((ids) => toggleId(ids, id))}
                  aria-pressed={ticked}
                  variant={ticked ? 'filled' : 'outlined'}
                  sx={ticked ? { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer } : undefined}
                />
              );
            })}
          </Box>
        )}
        <GradientButton text="Create Account" icon={<PersonAddAlt1Rounded />} isLoading={saving} onPressed={() => void create()} height={56} />
      </Box>
    </Drawer>
  );
}
