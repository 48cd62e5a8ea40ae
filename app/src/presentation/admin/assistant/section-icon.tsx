/*
 * Draws the icon for an assistant section by looking up the icon name in the section's metadata
 * and passing the remaining props to the matching component.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import TroubleshootOutlined from '@mui/icons-material/TroubleshootOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { assistantSectionMeta, type AssistantSection } from './assistant-sections';

/**
 * Keys must cover the icon names used in the section metadata; the indexed lookup below relies on
 * it.
 */
const ICONS = { forum: ForumOutlined, sparkles: AutoAwesome, drafts: DraftsOutlined, troubleshoot: TroubleshootOutlined, tune: TuneOutlined } as const;

/** The section table's icon of a section. */
export function SectionIcon({ section, ...props }: { section: AssistantSection } & SvgIconProps) {
  const Icon = ICONS[assistantSectionMeta(section).icon];
  return <Icon {...props} />;
}
