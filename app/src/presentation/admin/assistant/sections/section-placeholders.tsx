import { AssistantSettingsSection } from './assistant-settings-section';
import { InsightsSection } from './insights-section';
import { TodayBriefSection } from './today-brief-section';

/** The brief, insights and settings sections, under the names the section view builder uses. */
export function TodayBriefSectionPlaceholder({ onAction }: { onAction?: (kind: string) => void }) {
  return <TodayBriefSection onAction={onAction} />;
}

export function InsightsSectionPlaceholder() {
  return <InsightsSection />;
}

export function AssistantSettingsSectionPlaceholder() {
  return <AssistantSettingsSection />;
}
