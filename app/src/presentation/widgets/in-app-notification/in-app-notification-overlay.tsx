import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { InAppNotificationService, type InAppNotificationData } from '../../../core/services/notifications/in-app-notification-service';
import { GlassCard } from '../glass-card';
import { useEscapeClosesNotice } from '../escape-closes-notice';
import { useTopNoticePosition } from '../top-notice-placement';

/** How long a banner stays unless tapped or replaced. */
export const IN_APP_BANNER_MS = 4000;
const SLATE = '#0F172A';

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slide = keyframes`from { transform: translateY(-50%); } to { transform: translateY(0); }`;
/** Ease-out-back: the slide overshoots its place slightly before it settles. */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

interface Props {
  children: ReactNode;
  service?: InAppNotificationService;
}

interface Shown {
  item: InAppNotificationData;
  /** Tells a replacing banner from the one before it, so each enters afresh. */
  seq: number;
}

/** The middle root overlay: each published banner at the top for 4 s; the newest replaces the one on screen. */
export function InAppNotificationOverlay({ children, service = InAppNotificationService.instance }: Props) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let seq = 0;
    const unsubscribe = service.notificationStream.listen((item) => {
      if (!item) return;
      if (timer !== null) clearTimeout(timer);
      seq += 1;
      setShown({ item, seq });
      timer = setTimeout(() => {
        timer = null;
        setShown(null);
      }, IN_APP_BANNER_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [service]);

  // Over an open dialog or sheet the banner would hide its title or buttons: it stands clear of it.
  const { ref, position } = useTopNoticePosition(shown !== null, 'calc(env(safe-area-inset-top, 0px) + 10px)');

  // Escape closes the banner in sight before the dialog beneath it; one held back is left.
  useEscapeClosesNotice(shown && position.visibility === 'visible' ? shown.seq : null, () => setShown(null));

  const tap = () => {
    if (!shown) return;
    shown.item.onTap();
    setShown(null);
  };

  return (
    <>
      {children}
      {shown && (
        <Box
          key={shown.seq}
          ref={ref}
          data-testid="in-app-banner"
          sx={{
            position: 'fixed',
            ...position,
            left: 16,
            right: 16,
            zIndex: 15000,
            animation: `${fade} 400ms linear both, ${slide} 400ms ${EASE_OUT_BACK} both`,
          }}
        >
          <BannerCard item={shown.item} onTap={tap} />
        </Box>
      )}
    </>
  );
}

function BannerCard({ item, onTap }: { item: InAppNotificationData; onTap: () => void }) {
  return (
    <GlassCard padding={14} borderRadius={16} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: 'rgba(15, 23, 42, 0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <NotificationsActiveRounded sx={{ color: SLATE, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="in-app-banner-title" sx={{ fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {item.title}
          </Box>
          <Box
            data-testid="in-app-banner-message"
            sx={{ fontSize: 13, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {item.message}
          </Box>
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </Box>
    </GlassCard>
  );
}
