/*
 * Draws the faces of the three kinds of card in the pending list: invoice drafts, invoice
 * suggestions and payment reminders. Each face turns its record into display texts and hands them
 * to the same shell, heading row and detail row, so the kinds differ in accent, wording and chip
 * but not in layout. The faces hold no state and handle no clicks; whatever actions a card offers
 * come in through the footer. The colours and gradients are exported so that the detail sheets
 * match the cards.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import LocalCarWashOutlined from '@mui/icons-material/LocalCarWashOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CollectionDraft, InvoiceCandidateBundle, InvoiceDraft } from '../../../../core/services/ai-drafts-service';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { dateRangeOf, money } from './billing-format';
import { countNoun } from '../../../../l10n/count-noun';

/**
 * Marks what needs attention: the "Needs review" chip and reminder amounts here, and the warning
 * box in the suggestion sheet.
 */
export const AMBER = '#D97706';
export const GREEN = '#059669';

/** Each kind's accent, on its card and on its sheet. */
export const GRADIENTS = {
  draft: 'linear-gradient(135deg, #6366F1, #EC4899)',
  suggestion: 'linear-gradient(135deg, #0EA5E9, #6366F1)',
  reminder: 'linear-gradient(135deg, #F59E0B, #EF4444)',
} as const;

/**
 * Gives digits equal width, so amounts and dates line up from card to card.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * The frame shared by the three faces. Hiding overflow is what clips the square accent strip to
 * the rounded corners, and minWidth 0 on the content column lets long titles shrink to an ellipsis
 * instead of widening the card. With a null footer the divider is left out too.
 */
function CardShell({ gradient, footer, children }: { gradient: string; footer: ReactNode | null; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // Dark surfaces need a heavier shadow to stand out, so its strength follows the scheme's
  // brightness.
  const dark = scheme.brightness === 'dark';
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        borderRadius: '18px',
        border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`,
        bgcolor: BrixTheme.cardSurface(scheme),
        boxShadow: dark ? '0 6px 18px rgba(0,0,0,0.45)' : '0 4px 14px -4px rgba(15,23,42,0.12)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: '5px', flexShrink: 0, background: gradient }} />
      <Box sx={{ flex: 1, minWidth: 0, p: '14px 16px' }}>
        {children}
        {footer && (
          <>
            <Box sx={{ height: '1px', bgcolor: scheme.outlineVariant, my: 1.25 }} />
            {footer}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * One colour serves twice: at full strength for the text and at 14 % opacity for the background.
 * It has to be a value withOpacity can process, such as the hex constants above or a scheme
 * colour.
 */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 1, py: '2px', borderRadius: '999px', bgcolor: withOpacity(color, 0.14), color, fontFamily: 'Inter', fontSize: 10.5, fontWeight: 800, letterSpacing: 0.6, textTransform: 'uppercase' }}>
      {label}
    </Box>
  );
}

/**
 * The left column shrinks and cuts its texts to one line, while the right column never shrinks, so
 * the amount stays fully readable beside a long title. The label keeps a minimum height, so an
 * empty one doesn't shift the title upwards. A null amount or chip takes no space.
 */
function TopRow({ label, title, amount, amountColor, chip }: { label: string; title: string; amount: string | null; amountColor: string; chip: ReactNode | null }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="card-label" sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: scheme.onSurfaceVariant, textTransform: 'uppercase', minHeight: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </Box>
        <Box data-testid="card-title" sx={{ fontFamily: 'Outfit', fontSize: 17, fontWeight: 700, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {amount !== null && (
          <Box data-testid="card-amount" sx={{ fontFamily: 'Outfit', fontSize: 17, fontWeight: 800, color: amountColor, ...tabular }}>
            {amount}
          </Box>
        )}
        {chip}
      </Box>
    </Box>
  );
}

/**
 * The svg rule sizes whichever icon is passed in, so callers hand over icons without styling. Text
 * that doesn't fit ends in an ellipsis, while the icon keeps its size.
 */
function Detail({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, color: scheme.onSurfaceVariant, fontFamily: 'Inter', fontSize: 13, ...tabular, '& svg': { fontSize: 16, flexShrink: 0 } }}>
      {icon}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Details wrap onto a second row on narrow cards, which is why the row gap is set apart from the
 * column gap.
 */
function Details({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>{children}</Box>;
}

/** The number of washes a draft covers: the sum of its lines' quantities. */
export const draftWashCount = (draft: InvoiceDraft) => draft.lineItems.reduce((sum, line) => sum + line.qty, 0);

/**
 * The fallbacks cover null names only: a missing center leaves the label blank, and a missing
 * company reads "Unknown company". The wash count is summed from the line items, so lines with
 * quantities 3 and 2 count as 5 washes.
 */
export function InvoiceDraftCardFace({ draft, footer }: { draft: InvoiceDraft; footer: ReactNode | null }) {
  const scheme = useTheme().palette.scheme;
  return (
    <CardShell gradient={GRADIENTS.draft} footer={footer}>
      <TopRow label={draft.centerName?.toUpperCase() ?? ''} title={draft.companyName ?? 'Unknown company'} amount={money(draft.subtotal)} amountColor={scheme.primary} chip={<StatusChip label="Draft" color={scheme.primary} />} />
      <Details>
        <Detail icon={<CalendarTodayOutlined />}>{dateRangeOf(draft.periodStart, draft.periodEnd)}</Detail>
        <Detail icon={<LocalCarWashOutlined />}>{`${countNoun(draftWashCount(draft), 'wash', 'washes')}`}</Detail>
      </Details>
    </CardShell>
  );
}

/**
 * canDraft decides both the chip and the amount's colour: a suggestion that can't be drafted is
 * marked "Needs review" and its estimate is greyed. The wash count comes straight from the
 * bundle's entryCount instead of being summed from its service lines.
 */
export function CandidateCardFace({ bundle, footer }: { bundle: InvoiceCandidateBundle; footer: ReactNode | null }) {
  const scheme = useTheme().palette.scheme;
  return (
    <CardShell gradient={GRADIENTS.suggestion} footer={footer}>
      <TopRow
        label={bundle.centerName.toUpperCase()}
        title={bundle.companyName}
        amount={money(bundle.estimate)}
        amountColor={bundle.canDraft ? scheme.primary : scheme.onSurfaceVariant}
        chip={bundle.canDraft ? <StatusChip label="Ready" color={GREEN} /> : <StatusChip label="Needs review" color={AMBER} />}
      />
      <Details>
        <Detail icon={<CalendarTodayOutlined />}>{dateRangeOf(bundle.periodStart, bundle.periodEnd)}</Detail>
        <Detail icon={<LocalCarWashOutlined />}>{`${countNoun(bundle.entryCount, 'wash', 'washes')}`}</Detail>
      </Details>
    </CardShell>
  );
}

/**
 * A null balance hides the amount, whereas a balance of 0 is still shown as "$0.00". Without an
 * invoice number the title falls back to a general one.
 */
export function CollectionCardFace({ reminder, footer }: { reminder: CollectionDraft; footer: ReactNode | null }) {
  return (
    <CardShell gradient={GRADIENTS.reminder} footer={footer}>
      <TopRow
        label="REMINDER"
        title={reminder.invoiceNumber === null ? 'Invoice reminder' : `Invoice #${reminder.invoiceNumber}`}
        amount={reminder.balance === null ? null : money(reminder.balance)}
        amountColor={AMBER}
        chip={null}
      />
      <Details>
        <Detail icon={<MailOutlineRounded />}>{reminder.recipientEmail}</Detail>
      </Details>
    </CardShell>
  );
}
