/** The assistant's five sections, in the order of its rail. */
export const ASSISTANT_SECTION_ORDER = ['conversation', 'todayBrief', 'pendingDrafts', 'insights', 'settings'] as const;
export type AssistantSection = (typeof ASSISTANT_SECTION_ORDER)[number];

export type AssistantSectionIcon = 'forum' | 'sparkles' | 'drafts' | 'troubleshoot' | 'tune';

export interface AssistantSectionMeta {
  readonly section: AssistantSection;
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: AssistantSectionIcon;
}

const META: Record<AssistantSection, AssistantSectionMeta> = {
  conversation: { section: 'conversation', slug: 'chat', title: 'Chat with Assistant', subtitle: "Ask anything about today's ops", icon: 'forum' },
  todayBrief: { section: 'todayBrief', slug: 'brief', title: 'Executive Brief', subtitle: "Today's key signals", icon: 'sparkles' },
  pendingDrafts: { section: 'pendingDrafts', slug: 'billing', title: 'Billing Suggestions', subtitle: 'Invoice drafts & reminders to review', icon: 'drafts' },
  insights: { section: 'insights', slug: 'insights', title: 'Insights', subtitle: 'Risks & center reviews', icon: 'troubleshoot' },
  settings: { section: 'settings', slug: 'settings', title: 'Settings', subtitle: 'Preferences & ops hub', icon: 'tune' },
};

/** The slugs of the screens the assistant pushes over itself; never a section's. */
export const PUSHED_SCREEN_SLUGS = ['reports', 'schedules', 'capture'] as const;
export type PushedScreenSlug = (typeof PUSHED_SCREEN_SLUGS)[number];

export const isPushedScreenSlug = (slug: string | null | undefined): slug is PushedScreenSlug => (PUSHED_SCREEN_SLUGS as readonly (string | null | undefined)[]).includes(slug);

export function assistantSectionMeta(section: AssistantSection): AssistantSectionMeta {
  return META[section];
}

export function assistantSectionSlug(section: AssistantSection): string {
  return META[section].slug;
}

/** The section of an exact, case-sensitive slug; none for anything else, the pushed screens' too. */
export function assistantSectionFromSlug(slug: string | null | undefined): AssistantSection | null {
  if (!slug) return null;
  return ASSISTANT_SECTION_ORDER.find((section) => META[section].slug === slug) ?? null;
}

/** The section that handles a brief's proposed action; none for kinds nobody handles. */
export function actionTarget(kind: string): AssistantSection | null {
  switch (kind) {
    case 'draft_invoice':
    case 'send_reminder':
      return 'pendingDrafts';
    case 'reorder_part':
    case 'review_anomaly':
      return 'insights';
    default:
      return null;
  }
}
