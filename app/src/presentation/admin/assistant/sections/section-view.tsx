/*
 * Maps a section identifier to the element that shows it, so the caller needs no knowledge of the
 * individual section components.
 */
import type { ReactNode } from 'react';
import type { ActionCallback } from '../assistant-screen-state';
import type { AssistantSection } from '../assistant-sections';
import { PendingDraftsSection } from '../pending-drafts/pending-drafts-section';
import { AssistantSettingsSection } from './assistant-settings-section';
import { ConversationSection } from './conversation-section';
import { InsightsSection } from './insights-section';
import { TodayBriefSection } from './today-brief-section';

/** The view of one section; only the brief takes the action callback. */
export function buildSectionView(section: AssistantSection, onAction: ActionCallback | null): ReactNode {
  switch (section) {
    case 'conversation':
      return <ConversationSection />;
    case 'todayBrief':
      // The caller signals a missing callback with null, while the optional prop expects
      // undefined, hence the conversion.
      return <TodayBriefSection onAction={onAction ?? undefined} />;
    case 'pendingDrafts':
      // The constant key lets React treat this as the same element on each render in the same
      // place, so the drafts view keeps its state.
      return <PendingDraftsSection key="drafts" />;
    case 'insights':
      return <InsightsSection />;
    case 'settings':
      return <AssistantSettingsSection />;
  }
}
