import type { IconComponent } from '../../utils/icon-utils';
import type { LiveActivityKind } from './live-activity-kind';

/** One item of the administrator's live activity feed, shown as one toast. */
export interface LiveActivityEvent {
  readonly kind: LiveActivityKind;
  /** The actor's display name; "Team activity" for a roll-up. */
  readonly title: string;
  /** What they did, one line. */
  readonly line: string;
  readonly icon: IconComponent;
  /** Opaque RGB, "#RRGGBB", coding the kind. */
  readonly color: string;
  /** The row the toast leads to; null for folded groups and roll-ups. */
  readonly targetId: string | null;
}
