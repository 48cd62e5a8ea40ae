/*
 * Shows a chat photo as a thumbnail and, on a click, full screen over the page. The thumbnail
 * takes its source from bytes at hand, from an address cached for the page, or from a new signed
 * address requested from Supabase storage, in that order. The full-screen view receives that same
 * source, so it signs nothing itself. It follows the pointer by hand for the drag that closes it
 * and leaves zooming and panning to `react-zoom-pan-pinch`.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export const CHAT_BUCKET = 'chat-media';
/** Signed addresses of chat photos for the life of the page, renewed after 3000 s of their 3600. */
const urlCache = new Map<string, { at: number; url: string }>();
/**
 * Shorter than the address's life, so one taken from the cache still has about 600 s left to load
 * the photo.
 */
const REUSE_MS = 3000 * 1000;

/** One chat photo: the sender's own bytes at once, otherwise through a signed address. */
export function ChatImage({ client, mediaPath, localBytes }: { client: SupabaseClient; mediaPath: string; localBytes?: Uint8Array }) {
  const local = useMemo(() => (localBytes ? URL.createObjectURL(new Blob([localBytes as BlobPart], { type: 'image/jpeg' })) : null), [localBytes]);
  // An object URL keeps its blob in memory until revoked, so it is released when the bytes change
  // or the component goes.
  useEffect(() => () => {
    if (local) URL.revokeObjectURL(local);
  }, [local]);
  // Read once at mount: a fresh hit shows the photo without the pending box or a request.
  const [url, setUrl] = useState<string | null>(() => {
    const hit = urlCache.get(mediaPath);
    return hit && Date.now() - hit.at < REUSE_MS ? hit.url : null;
  });
  const [state, setState] = useState<'loading' | 'ready' | 'broken'>('loading');
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (local || url) return;
    let live = true;
    void client.storage
      .from(CHAT_BUCKET)
      .createSignedUrl(mediaPath, 3600)
      .then(({ data }) => {
        if (!data?.signedUrl) return;
        // Cached even when the component is already gone, so the next one showing this photo can
        // use it; only the state update depends on `live`.
        urlCache.set(mediaPath, { at: Date.now(), url: data.signedUrl });
        if (live) setUrl(data.signedUrl);
      }, () => undefined);
    return () => {
      live = false;
    };
    // Resolved once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const src = local ?? url;
  const box = { width: 200, height: 200, borderRadius: 2, bgcolor: '#E5E7EB', display: 'grid', placeItems: 'center' } as const;
  if (!src) return <Box sx={box} data-testid="chat-image-pending"><CircularProgress size={18} /></Box>;
  return (
    <>
      {state === 'broken' ? (
        <Box sx={box} data-testid="chat-image-broken"><BrokenImageOutlined /></Box>
      ) : (
        <Box sx={{ position: 'relative', lineHeight: 0 }}>
          {state === 'loading' && !local && <Box sx={{ ...box, position: 'absolute', inset: 0 }}><CircularProgress size={18} /></Box>}
          <Box
            component="img"
            src={src}
            alt="Photo"
            data-testid="chat-image"
            onLoad={() => setState('ready')}
            onError={() => setState('broken')}
            onClick={() => setOpen(true)}
            sx={{ display: 'block', maxWidth: 240, maxHeight: 280, minWidth: state === 'ready' || local ? 0 : 200, minHeight: state === 'ready' || local ? 0 : 200, objectFit: 'cover', borderRadius: 2, cursor: 'zoom-in', opacity: state === 'ready' || local ? 1 : 0, transition: 'opacity 120ms' }}
          />
        </Box>
      )}
      {open && <FullscreenImage src={src} onClose={() => setOpen(false)} />}
    </>
  );
}

/** The photo over the page: zoom 1–5, panning only while zoomed; unzoomed, a drag down closes it. */
export function FullscreenImage({ src, onClose }: { src: string; onClose: () => void }) {
  const [offset, setOffset] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  const drag = useRef<{ y: number; lastY: number; lastT: number; v: number } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Key events go to the focused element, so Escape works only with the focus inside the dialog.
  useEffect(() => root.current?.focus(), []);

  const down = (e: ReactPointerEvent) => {
    // While zoomed, a drag pans the photo and must not start a closing drag.
    if (zoomed) return;
    drag.current = { y: e.clientY, lastY: e.clientY, lastT: e.timeStamp, v: 0 };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || zoomed) return;
    // At least 1 ms, so two events with one timestamp don't divide by zero.
    const dt = Math.max(1, e.timeStamp - d.lastT);
    // Speed of the latest move alone, in pixels per second, positive downwards: 12 px in 16 ms
    // gives 750.
    d.v = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    // The offset also fades the backdrop: at 200 px its opacity is 0.5 × 0.92 = 0.46.
    setOffset(e.clientY - d.y);
  };
  const up = () => {
    const d = drag.current;
    // Cleared first, so later moves of the pointer with no button down leave the photo alone.
    drag.current = null;
    if (!d) return;
    const moved = d.lastY - d.y;
    // Either distance or speed is enough: a 60 px drag ending at 750 px/s closes, the same drag
    // ending at 300 goes back to 0.
    if (moved > 110 || d.v > 700) onClose();
    else setOffset(0);
  };

  return createPortal(
    <Box
      ref={root}
      tabIndex={-1}
      role="dialog"
      aria-label="Photo"
      data-testid="chat-fullscreen"
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ position: 'fixed', inset: 0, zIndex: 1500, outline: 'none', bgcolor: `rgba(0,0,0,${Math.min(1, Math.max(0, 1 - Math.abs(offset) / 400)) * 0.92})`, touchAction: 'none' }}
    >
      <Box sx={{ position: 'absolute', inset: 0, transform: `translateY(${offset}px)` }}>
        <TransformWrapper minScale={1} maxScale={5} panning={{ disabled: !zoomed }} onTransform={(_r, s) => setZoomed(s.scale > 1.05)}>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={src} alt="Photo" style={{ maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain' }} />
          </TransformComponent>
        </TransformWrapper>
      </Box>
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', right: 8, color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>,
    document.body,
  );
}
