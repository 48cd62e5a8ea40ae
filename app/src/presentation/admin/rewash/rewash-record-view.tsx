/*
 * Draws a single rewash record as a column of cards: an optional header, the reason with its fact
 * rows, the signature, and an optional PDF button. The record comes in already parsed and the view
 * only formats it; rewashFacts turns it into label and value pairs that the view then maps to
 * rows. Opening the signature, building the PDF and the busy flag all belong to the parent. The
 * one piece of local state is whether the signature image failed to load. Missing dates, names and
 * reasons become "—", so the layout keeps its shape.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { DotsLoader } from '../../widgets/dots-loader';
import { GlassCard } from '../../widgets/glass-card';
import { formatInvoiceMoney } from '../invoices/invoice-list-pieces';
import { REWASH_AMBER, RewashIcons } from '../../widgets/rewash-icons';
import { rewashRoleLabel, useRewashTexts, type RewashTexts } from './rewash-texts';

/**
 * The optional props switch parts of the view independently: compact removes just the header card,
 * and the PDF button depends on its callback alone. Setting busy without onGeneratePdf therefore
 * changes nothing on screen.
 */
export interface RewashRecordViewProps {
  record: RewashRow;
  /** Builds the record's PDF; without it there is no PDF button. */
  onGeneratePdf?: () => void;
  /** Opens the signature image; without it a tap on the signature does nothing. */
  onOpenSignature?: () => void;
  /** True while the PDF is being built. */
  busy?: boolean;
  /** Leaves out the header card (the info dialog names the vehicle in its title). */
  compact?: boolean;
}

/**
 * Formats the date as given, without any time zone shift, so an instant has to be turned into a
 * calendar date before it gets here.
 */
const dateOrDash = (d: Date | null) => (d ? AppDateUtils.formatDate(d) : '—');
/**
 * Text made up only of spaces counts as missing. Other text is returned as it is, with any outer
 * spaces kept; the trim serves the test alone.
 */
const orDash = (text: string | null) => (text && text.trim() !== '' ? text : '—');

interface Fact {
  /**
   * The component itself, not a rendered element, so the row can set its size and colour when it
   * draws it.
   */
  icon: typeof SvgIcon;
  /**
   * Also the React key of the row, so two facts of one record must not share a label.
   */
  label: string;
  value: string;
}

/** The fact rows of a record: five, and a sixth for who logged it when that is known. */
export function rewashFacts(record: RewashRow, t: RewashTexts): Fact[] {
  // The order here is the order on screen, and the tests pick rows by index (1 is the job, 2 is
  // the day asked). The first four values fall back to "—" when there is nothing to show. The
  // weekly count has no such fallback, so 0 reads as "0". For requestedAt, a null skips the
  // conversion through the && and ends as a dash; 2026-03-05T04:00Z becomes 03/04/2026, because it
  // is still the evening before in Central time.
  const facts: Fact[] = [
    { icon: PersonRounded, label: t.whoAsked, value: orDash(record.requestedByName) },
    { icon: BadgeRounded, label: t.theirJob, value: rewashRoleLabel(record.requestedByRole, t) },
    // The request is an instant: the day it was made on the business's calendar.
    { icon: EventRounded, label: t.dayAsked, value: dateOrDash(record.requestedAt && AppDateUtils.centralDateOf(record.requestedAt)) },
    { icon: HistoryRounded, label: t.lastWashed, value: dateOrDash(record.priorDate) },
    { icon: LocalCarWashRounded, label: t.washesThisWeek, value: String(record.washesThisWeek) },
  ];
  // Unlike the other facts, a missing logger adds no row at all instead of a dash. A name of two
  // spaces is treated as missing, which leaves five rows; "Sam Lee" gives six.
  if (record.loggedByName && record.loggedByName.trim() !== '') facts.push({ icon: HowToRegRounded, label: t.loggedBy, value: record.loggedByName });
  return facts;
}

/** One repeat wash as the paperwork an administrator checks: where and when, why, who asked, and the signature. */
export function RewashRecordView({ record, onGeneratePdf, onOpenSignature, busy = false, compact = false }: RewashRecordViewProps) {
  const t = useRewashTexts();
  const scheme = useTheme().palette.scheme;
  // Held in a capitalised variable because JSX reads a lowercase tag as an HTML element; resolve
  // picks the icon component from the record's stored key.
  const ReasonIcon = RewashIcons.resolve(record.reasonIcon);
  // Disabling the button while busy keeps a second tap from starting another PDF, and the loader
  // takes the icon's place meanwhile. The waived amount is struck through, since it is a value
  // that was not charged: 42.5 shows as $42.50. The minWidth of 0 on the flex children lets long
  // numbers, reasons and names wrap instead of pushing the card wider. SignatureBox is mounted
  // only when there is a URL; otherwise a plain dash stands there with nothing to tap.
  return (
    <Box data-testid="rewash-record" sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {!compact && (
        <Box sx={{ mb: '12px' }}>
          <GlassCard padding={16} borderRadius={16}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{record.serviceNumber.toUpperCase()}</Typography>
              <Box sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: withOpacity(REWASH_AMBER, 0.14), color: REWASH_AMBER, fontSize: 11, fontWeight: 800, letterSpacing: '0.6px' }}>{t.rewashBadge}</Box>
            </Box>
            <Typography sx={{ mt: '6px', fontSize: 12, color: scheme.onSurfaceVariant }}>{`${record.companyName} · ${record.centerName} · ${record.serviceLabel}`}</Typography>
            <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '16px', rowGap: 0.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <CalendarTodayRounded sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
                <Typography sx={{ fontSize: 13 }}>{dateOrDash(record.businessDate)}</Typography>
              </Box>
              <Typography sx={{ fontSize: 13 }}>
                {`${t.valueWaived}: `}
                <Box component="span" sx={{ fontWeight: 700, textDecoration: 'line-through' }}>
                  {formatInvoiceMoney(record.waivedAmount)}
                </Box>
              </Typography>
            </Box>
          </GlassCard>
        </Box>
      )}
      <GlassCard padding={16} borderRadius={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(REWASH_AMBER, 0.13), color: REWASH_AMBER }}>
            <ReasonIcon />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{t.whyAgain}</Typography>
            <Typography sx={{ mt: '3px', fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>{orDash(record.rewashReason)}</Typography>
          </Box>
        </Box>
        <Divider sx={{ my: '14px' }} />
        {rewashFacts(record, t).map(({ icon: Icon, label, value }) => (
          <Box key={label} data-testid="rewash-fact" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '10px' }}>
            <Icon sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
            <Typography sx={{ width: 130, flexShrink: 0, fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
          </Box>
        ))}
      </GlassCard>
      <Box sx={{ mt: '12px' }}>
        <GlassCard padding={16} borderRadius={16}>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{t.signature}</Typography>
          <Box sx={{ mt: 1 }}>{record.signatureUrl ? <SignatureBox url={record.signatureUrl} onOpen={onOpenSignature} label={t.signature} /> : <Typography>—</Typography>}</Box>
        </GlassCard>
      </Box>
      {onGeneratePdf && (
        <Button
          variant="contained"
          disabled={busy}
          onClick={onGeneratePdf}
          startIcon={busy ? <DotsLoader size={6} gap={4} color={scheme.onSurfaceVariant} /> : <PictureAsPdfRounded />}
          sx={{ mt: '12px', width: '100%', borderRadius: '12px', textTransform: 'none', py: 1.25 }}
        >
          {t.generatePdf}
        </Button>
      )}
    </Box>
  );
}

/** The signature image on white, "—" when it cannot be loaded. */
function SignatureBox({ url, onOpen, label }: { url: string; onOpen?: () => void; label: string }) {
  const scheme = useTheme().palette.scheme;
  // Set by the image's error event and not cleared again, so after a failed load the dash stays
  // for as long as this box is mounted.
  const [failed, setFailed] = useState(false);
  // The image has an empty alt because the button's aria-label already names it; a second text
  // would be read out twice. Without onOpen the element is still a button, but the ripple and the
  // pointer cursor are dropped so it does not look tappable. The background and the dash have
  // fixed colours, so the box stays white with dark text whatever the theme.
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => onOpen?.()}
      disableRipple={!onOpen}
      sx={{ width: '100%', height: 120, bgcolor: '#FFFFFF', border: `1px solid ${scheme.outlineVariant}`, borderRadius: '10px', display: 'grid', placeItems: 'center', overflow: 'hidden', cursor: onOpen ? 'pointer' : 'default' }}
    >
      {failed ? (
        <Typography sx={{ color: '#424242' }}>—</Typography>
      ) : (
        <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </ButtonBase>
  );
}
