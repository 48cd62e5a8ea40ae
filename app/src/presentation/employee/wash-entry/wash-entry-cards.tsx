/*
 * Draws the pickers and notice cards of the wash entry form: company, service type, duplicate,
 * autofill, last wash and repeat wash. The components hold no state of their own; they read the
 * state `s` or the controller `c` they are given, and taps go back to the controller, whose
 * changes show at the next render. The service type picker depends on the company picker, as it
 * asks for a company until one is selected. The duplicate, autofill and repeat-wash cards do not
 * check whether they apply, so the parent decides when to render them.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HistoryToggleOffRounded from '@mui/icons-material/HistoryToggleOffRounded';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Row } from '../../../core/utils/ensure-wrote';
import { IconUtils } from '../../../core/utils/icon-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { filledSurface } from '../../../core/theme/filled-surface';
import type { WashEntryController, WashEntryState } from './wash-entry-controller';

export const DUPLICATE_RED = '#DC2626';
/**
 * Marks a repeat wash whose paperwork is complete; until then the notice uses the theme's primary
 * colour.
 */
export const REWASH_DONE_GREEN = '#059669';

/**
 * Turns a row's id into text so it can be compared with the selected ids by strict equality; a
 * numeric 7 becomes '7'.
 */
const idOf = (row: Row) => String(row.id ?? '');

/** Calendar days from the wash's day to today, as words; a day with a clock change still counts as one. */
export function formatLastWashedAgo(at: Date, now: Date, t: AppLocalizations): string {
  // Takes the local calendar date and rebuilds it as midnight UTC, where a day is always
  // 86,400,000 ms, so the result is a whole number. A wash at 23:50 on 4 March seen at 00:10 on 5
  // March gives 1, although only 20 minutes passed. Dividing the plain time difference would give
  // fractions, and a wrong count around a clock change.
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  const days = dayNumber(now) - dayNumber(at);
  // A wash dated after `now`, for example when two clocks disagree, gives a negative count and
  // reads as today.
  return days <= 0 ? t.washEntryAgeToday : t.washEntryAgeDays(days);
}

/**
 * Heading of a picker; `end` is optional and sits at the far edge of the same row.
 */
function Label({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{children}</Typography>
      {end}
    </Box>
  );
}

/**
 * One colour drives the text, the border and, thinned by `tint`, the background. It goes through
 * alpha(), so it must be a real colour value such as a hex code, not a palette key. The role
 * decides how a screen reader treats the card: 'alert' interrupts, 'status' waits, and without one
 * a change is not announced. The zero minimum width lets long text shrink inside the row instead
 * of pushing the card wider.
 */
function StatusCard({ color, icon, children, tint = 0.08, role }: { color: string; icon: ReactNode; children: ReactNode; tint?: number; role?: string }) {
  return (
    <Box role={role} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 1.5, borderRadius: '12px', bgcolor: alpha(color, tint), border: `1px solid ${alpha(color, 0.35)}`, color, mt: 1.5 }}>
      <Box sx={{ display: 'flex', pt: '1px' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Chooses between placeholders, an error card and the scrolling row of companies; the order of the
 * tests matters.
 */
export function CompanySelector({ c, s, t }: { c: WashEntryController; s: WashEntryState; t: AppLocalizations }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // While a scan runs on a new entry, placeholders stand in, so the user does not pick something
  // the scan may still fill. An edit keeps its stored choice in view. This comes before the empty
  // test, so no error shows during a scan.
  if (s.isScanning && !c.isEdit) {
    return (
      <Box>
        <Label>{t.washEntryCompany}</Label>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {[0, 1, 2].map((i) => (
            <SkeletonLoader key={i} width={140} height={120} borderRadius={12} />
          ))}
        </Box>
      </Box>
    );
  }
  if (s.companies.length === 0) {
    return (
      <StatusCard color={scheme.error} icon={<WarningAmberRounded />}>
        <Typography>{t.washEntryNoCompanies}</Typography>
      </StatusCard>
    );
  }
  // The pin lies over the card as its sibling, not inside it: a button within a button is invalid
  // HTML, and a press on the pin would also bubble up and select the company. A double click on
  // the card sets the default too, and since the browser sends the single clicks first, the
  // company is selected by then.
  return (
    <Box>
      <Label end={<Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{t.washEntryCompaniesAvailable(s.companies.length)}</Typography>}>{t.washEntryCompany}</Label>
      <Box role="radiogroup" aria-label={t.washEntryCompany} sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 120, pb: 0.5 }}>
        {s.companies.map((company) => {
          const id = idOf(company);
          // Nothing is marked while the selected id is null, because idOf gives text.
          const chosen = id === s.selectedCompanyId;
          // Null for a missing, empty or non-text name. The two fallbacks differ: the screen shows
          // the translated "unnamed" text, while the controller is handed the fixed word
          // 'Company'.
          const name = typeof company.name === 'string' && company.name ? company.name : null;
          return (
            <Box key={id} sx={{ position: 'relative', flex: '0 0 140px' }}>
              <ButtonBase
                role="radio"
                aria-checked={chosen}
                onClick={() => c.selectCompany(id)}
                onDoubleClick={() => void c.setDefaultCompany(id, name ?? 'Company')}
                sx={{
                  width: 140,
                  height: 116,
                  borderRadius: '12px',
                  flexDirection: 'column',
                  gap: 1,
                  px: 1,
                  bgcolor: 'transparent',
                  color: scheme.onSurface,
                  border: chosen ? `2px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
                  ...(chosen ? filledSurface('primary')(theme) : {}),
                }}
              >
                <BusinessRounded />
                <Typography sx={{ fontWeight: chosen ? 700 : 500, fontSize: 14, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {name ?? t.washEntryUnnamed}
                </Typography>
              </ButtonBase>
              <IconButton
                size="small"
                aria-label={`${t.washEntryPinCompany}: ${name ?? t.washEntryUnnamed}`}
                aria-pressed={s.defaultCompanyId === id}
                onClick={() => void c.setDefaultCompany(id, name ?? 'Company')}
                sx={{ position: 'absolute', top: 2, right: 2, color: chosen ? scheme.onPrimary : scheme.onSurfaceVariant }}
              >
                {s.defaultCompanyId === id ? <PushPin fontSize="small" /> : <PushPinOutlined fontSize="small" />}
              </IconButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Works through placeholders, a missing company, an empty list and then the grid. `wide` changes
 * just the shape of the cards: at 140 px wide, a ratio of 1.4 gives a height of 100 px and 1.1
 * gives about 127 px.
 */
export function ServiceTypeGrid({ c, s, t, wide, onChosen }: { c: WashEntryController; s: WashEntryState; t: AppLocalizations; wide: boolean; onChosen: () => void }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' } as const;
  // Same rule as in the company picker: placeholders during a scan, except when editing.
  if (s.isScanning && !c.isEdit) {
    return (
      <Box sx={{ mt: 3 }}>
        <Label>{t.washEntryServiceType}</Label>
        <Box sx={grid}>
          {[0, 1, 2, 3].map((i) => (
            <SkeletonLoader key={i} width={Infinity} height={100} borderRadius={12} />
          ))}
        </Box>
      </Box>
    );
  }
  // Tested before the empty list, so a user who has not picked a company yet gets a hint and not
  // the error about missing service types.
  if (s.selectedCompanyId === null) {
    return (
      <StatusCard color={scheme.onSurfaceVariant} icon={<TouchAppRounded />} tint={0.04}>
        <Typography>{t.washEntrySelectCompanyFirst}</Typography>
      </StatusCard>
    );
  }
  // Here a company is selected, so an empty list means it has no service types to offer, and that
  // is shown as an error.
  if (s.serviceTypesForCompany.length === 0) {
    return (
      <StatusCard color={scheme.error} icon={<WarningAmberRounded />}>
        <Typography>{t.washEntryNoServiceTypes}</Typography>
      </StatusCard>
    );
  }
  // Marks a type that was inferred and not picked by hand. The flag alone is not enough: without a
  // selected type there is nothing the chip could refer to, and the heading stands alone.
  const chip =
    s.serviceTypeInferred && s.selectedServiceTypeId !== null ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: alpha(scheme.tertiary, 0.12), color: scheme.tertiary, fontSize: 12 }}>
        <AutoAwesomeRounded sx={{ fontSize: 14 }} />
        {t.washEntryTypeInferred}
      </Box>
    ) : undefined;
  return (
    <Box sx={{ mt: 3 }}>
      <Label end={chip}>{t.washEntryServiceType}</Label>
      <Box role="radiogroup" aria-label={t.washEntryServiceType} sx={grid}>
        {s.serviceTypesForCompany.map((type) => {
          const id = idOf(type);
          // With no type selected the id is null, and no card is marked.
          const chosen = id === s.selectedServiceTypeId;
          // An icon value that is not text is passed on as null. The capital letter is needed, as
          // JSX would take a lower-case name for an HTML tag.
          const Icon = IconUtils.getIcon(typeof type.icon === 'string' ? type.icon : null);
          return (
            <ButtonBase
              key={id}
              role="radio"
              aria-checked={chosen}
              onClick={() => {
                // The choice goes to the controller first, so the parent's follow-up in onChosen
                // runs after it. Both calls are also made when the type was already chosen.
                c.selectServiceType(id);
                onChosen();
              }}
              sx={{
                aspectRatio: wide ? '1.4' : '1.1',
                borderRadius: '12px',
                flexDirection: 'column',
                gap: 1,
                px: 1,
                transition: 'background-color 200ms, color 200ms',
                bgcolor: 'transparent',
                color: scheme.onSurface,
                border: chosen ? `2px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
                ...(chosen ? filledSurface('primary')(theme) : {}),
              }}
            >
              <Icon />
              <Typography sx={{ fontWeight: chosen ? 700 : 500, fontSize: 14, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {String(type.label ?? '')}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Shows the number trimmed and in capitals, so ' tr-204 ' appears as TR-204. The alert role has it
 * read out as soon as it appears.
 */
export function DuplicateWarning({ s, t }: { s: WashEntryState; t: AppLocalizations }) {
  return (
    <StatusCard color={DUPLICATE_RED} icon={<BlockRounded />} tint={0.1} role="alert">
      <Typography sx={{ fontWeight: 700 }}>{t.washEntryDuplicateTitle(s.serviceNumber.trim().toUpperCase())}</Typography>
      <Typography sx={{ fontSize: 13 }}>{t.washEntryDuplicateBody}</Typography>
    </StatusCard>
  );
}

export function AutofillStatusCard({ s, t }: { s: WashEntryState; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  // Everything other than 'registry' is shown as filled by AI, even a missing source, so the
  // parent should render this card only after a fill.
  const registry = s.autofillSource === 'registry';
  return (
    <StatusCard color={registry ? scheme.primary : scheme.tertiary} icon={registry ? <HistoryRounded /> : <AutoAwesomeRounded />}>
      <Typography>{registry ? t.washEntryFilledRegistry : t.washEntryFilledAi}</Typography>
    </StatusCard>
  );
}

/**
 * Shows one of three things: a check in progress, the last wash, or that there was none. The
 * caller passes in `now`, so the age is as fresh as the last render.
 */
export function LastWashStatusCard({ s, t, now }: { s: WashEntryState; t: AppLocalizations; now: Date }) {
  const scheme = useTheme().palette.scheme;
  // Loading wins over a date still held in the state, so an earlier result is not shown while a
  // new check runs.
  if (s.lastWashLoading) {
    return (
      <StatusCard color={scheme.onSurfaceVariant} icon={<CircularProgress size={16} color="inherit" />} tint={0.04}>
        <Typography>{t.washEntryCheckingLastWash}</Typography>
      </StatusCard>
    );
  }
  // A date is enough to show the wash; a missing or empty center name is replaced by the "unknown
  // center" text.
  if (s.lastWashAt) {
    return (
      <StatusCard color={scheme.primary} icon={<HistoryRounded />}>
        <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {t.washEntryLastWashed(s.serviceNumber.trim(), s.lastWashCenter || t.washEntryUnknownCenter, formatLastWashedAgo(s.lastWashAt, now, t))}
        </Typography>
      </StatusCard>
    );
  }
  // Reached when nothing is loading and there is no date.
  return (
    <StatusCard color={scheme.onSurfaceVariant} icon={<HistoryToggleOffRounded />} tint={0.04}>
      <Typography>{t.washEntryNoPriorWash}</Typography>
    </StatusCard>
  );
}

export function RewashNotice({ c, t }: { c: WashEntryController; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  // Read from the controller and not from the state, so the notice is right only if the parent
  // renders again after the paperwork changes.
  const complete = c.rewashFieldsComplete;
  const color = complete ? REWASH_DONE_GREEN : scheme.primary;
  // The offline message takes precedence over the other two, even when the paperwork is complete.
  const line = c.rewashBlockedOffline ? c.rewashOfflineMessage : complete ? t.washEntrySignatureCaptured : t.washEntryRewashNeeds;
  // The edit button appears once the paperwork is complete and calls collectRewashJustification to
  // collect it again. It takes the card's colour.
  return (
    <StatusCard color={color} icon={complete ? <CheckCircleRounded /> : <ReplayRounded />} role="status">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t.washEntryRewashTitle}</Typography>
          <Typography sx={{ fontSize: 13 }}>{line}</Typography>
        </Box>
        {complete && (
          <Button size="small" onClick={() => void c.collectRewashJustification()} sx={{ color }}>
            {t.washEntryRewashEdit}
          </Button>
        )}
      </Box>
    </StatusCard>
  );
}

/**
 * Offers a new try when the repeat-wash check failed. The card does not hide itself after the
 * press; it stays until the parent stops rendering it.
 */
export function RewashCheckFailedCard({ c, t }: { c: WashEntryController; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  return (
    <StatusCard color={scheme.error} icon={<WarningAmberRounded />} role="alert">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14 }}>{t.washEntryRewashCheckFailed}</Typography>
        <Button size="small" onClick={() => c.retryRewashCheck()} sx={{ color: scheme.error }}>
          {t.washEntryTryAgain}
        </Button>
      </Box>
    </StatusCard>
  );
}
