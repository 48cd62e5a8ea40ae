/*
 * Draws a sideways-scrolling row of compact card faces and reports taps to the parent, which owns
 * the choice. The selection is not kept here: `chosenCardId` comes in as a prop, `onPick` goes
 * out, and the highlight moves once the parent passes a new id. The last tile calls `onAdd`. Below
 * the row, a note appears when `isUnknownCard` finds that the scanned digits match none of the
 * cards given.
 */
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { PaymentCard } from '../../../../core/models/payment-card';
import { PaymentCardTile } from './payment-card-tile';

/**
 * Width in pixels of each face and of the add tile. At the 1.586 aspect ratio a face is about 93
 * high, so the strip comes to about 111.
 */
const FACE_WIDTH = 148;
/** A compact face's height plus room for its selection ring. */
const STRIP_HEIGHT = FACE_WIDTH / 1.586 + 18;
const INFO_BLUE = '#0284C7';

export interface CardPickerProps {
  cards: readonly PaymentCard[];
  /**
   * Null, undefined or an id that is not in `cards` leaves every tile unselected.
   */
  chosenCardId?: string | null;
  /**
   * Gets null when the tapped card is the chosen one, so a second tap clears the choice.
   */
  onPick: (card: PaymentCard | null) => void;
  onAdd: () => void;
  scannedLast4?: string | null;
}

/** Whether the receipt names a card ending in digits that no saved card has. */
export function isUnknownCard(cards: readonly PaymentCard[], scannedLast4: string | null | undefined): boolean {
  // A partial read such as "123" is not judged at all, and neither is null. With an empty list
  // `some` is false, so "1234" then counts as unknown.
  return typeof scannedLast4 === 'string' && scannedLast4.length === 4 && !cards.some((c) => c.last4 === scannedLast4);
}

/** A strip of the saved cards to say which one paid, ending in a tile that adds one. */
export function CardPicker({ cards, chosenCardId, onPick, onAdd, scannedLast4 }: CardPickerProps) {
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  return (
    <Box>
      <Box data-testid="card-picker-strip" sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: STRIP_HEIGHT, alignItems: 'center', pr: '4px' }}>
        {cards.map((card) => (
          <Box key={card.id} sx={{ width: FACE_WIDTH, flexShrink: 0 }}>
            <PaymentCardTile card={card} compact selected={card.id === chosenCardId} onTap={() => onPick(card.id === chosenCardId ? null : card)} />
          </Box>
        ))}
        <ButtonBase
          onClick={onAdd}
          sx={{
            width: FACE_WIDTH,
            flexShrink: 0,
            aspectRatio: '1.586',
            borderRadius: '12px',
            border: `1px solid ${alpha(muted, 0.35)}`,
            bgcolor: alpha(muted, 0.04),
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
            color: muted,
          }}
        >
          <AddCardRounded sx={{ fontSize: 20 }} />
          <Typography variant="caption" sx={{ fontWeight: 700, color: muted }}>
            {cards.length === 0 ? 'Add a card' : 'New card'}
          </Typography>
        </ButtonBase>
      </Box>
      {isUnknownCard(cards, scannedLast4) && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'flex-start', gap: '7px' }}>
          <InfoOutlined sx={{ fontSize: 14, color: INFO_BLUE, mt: '2px' }} />
          <Typography variant="body2" sx={{ color: INFO_BLUE, lineHeight: 1.45 }}>
            {`The receipt shows a card ending ${scannedLast4}, which is not one of yours yet. Add it and it will be picked automatically next time.`}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
