/*
 * Builds a list of controls from the callbacks it was given and lays it out beside the title or,
 * when compact, below it. It holds no state: the zoom comes in as a prop, a click reports the
 * wanted value, and the percentage changes once the owner passes the new zoom back. The order in
 * which controls are pushed is the order on screen: zoom, fit, save, extras.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PdfPreviewToolbarProps {
  title: string;
  titleIcon?: ReactNode;
  /**
   * A factor, not a percentage: 1.75 is shown as 175%. The limits and the step use the same unit.
   */
  zoom: number;
  minZoom: number;
  maxZoom: number;
  zoomStep: number;
  /** Absent: no zoom controls. The toolbar does not clamp; its owner does. */
  onZoomChanged?: (zoom: number) => void;
  /**
   * Absent: no fit button. The same holds for `onSave` and the save button.
   */
  onFitWidth?: () => void;
  onSave?: () => void;
  saveLabel: string;
  /**
   * Matters only when `onSave` is given: false leaves the button in place but disabled.
   */
  saveEnabled: boolean;
  extraControls?: ReactNode;
  /** Controls on lines under the title instead of beside it. */
  compact?: boolean;
}

/** The header of a document preview: title, zoom, fit to width and save. */
export function PdfPreviewToolbar(props: PdfPreviewToolbarProps) {
  const { title, titleIcon = <VisibilityOutlined fontSize="small" />, zoom, minZoom, maxZoom, zoomStep, onZoomChanged, onFitWidth, onSave, compact = false } = props;
  // Tells the save button whether something stands to its left, so that it takes an extra margin
  // only then.
  const hasZoomOrFit = Boolean(onZoomChanged || onFitWidth);
  const controls: ReactNode[] = [];
  // The limits only disable the buttons. At zoom 1.9 with maximum 2 and step 0.25, zooming in
  // still reports 2.15, which the owner has to bring back into range. The spans are needed because
  // a disabled button fires no pointer events, and the tooltip would otherwise have nothing to
  // listen to.
  if (onZoomChanged) {
    controls.push(
      <Box key="zoom" sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title="Zoom out">
          <span>
            <IconButton aria-label="Zoom out" disabled={!(zoom > minZoom)} onClick={() => onZoomChanged(zoom - zoomStep)} size="small">
              <RemoveRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Typography variant="body2" sx={{ width: 48, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
          {`${Math.round(zoom * 100)}%`}
        </Typography>
        <Tooltip title="Zoom in">
          <span>
            <IconButton aria-label="Zoom in" disabled={!(zoom < maxZoom)} onClick={() => onZoomChanged(zoom + zoomStep)} size="small">
              <AddRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>,
    );
  }
  if (onFitWidth) {
    controls.push(
      <Tooltip key="fit" title="Fit to width">
        <IconButton aria-label="Fit to width" onClick={onFitWidth} size="small">
          <FitScreenRounded />
        </IconButton>
      </Tooltip>,
    );
  }
  if (onSave) {
    controls.push(
      <Button
        key="save"
        variant="contained"
        startIcon={<DownloadRounded />}
        disabled={!props.saveEnabled}
        onClick={onSave}
        sx={{ ml: !compact && hasZoomOrFit ? 1 : 0, textTransform: 'none' }}
      >
        {props.saveLabel}
      </Button>,
    );
  }
  // `display: contents` removes the wrapper from layout, so several extra controls sit in the row
  // as its own items and share its gap.
  if (props.extraControls) controls.push(<Box key="extra" sx={{ display: 'contents' }}>{props.extraControls}</Box>);

  const titleGroup = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {titleIcon}
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
    </Box>
  );
  // With no controls the second line is left out altogether, so the column's gap adds no blank
  // space under the title.
  if (compact) {
    return (
      <Box data-testid="pdf-toolbar" data-compact="true" sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {titleGroup}
        {controls.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>{controls}</Box>}
      </Box>
    );
  }
  // The empty growing box takes up the free width and pushes the controls to the right edge.
  return (
    <Box data-testid="pdf-toolbar" data-compact="false" sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center' }}>
      {titleGroup}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>{controls}</Box>
    </Box>
  );
}
