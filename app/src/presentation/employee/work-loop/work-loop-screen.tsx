import Box from '@mui/material/Box';
import type { LocalOfflinePlatform } from '../../../core/offline/local-offline-platform';

export interface WorkLoopScreenProps {
  logId: string;
  log: Record<string, unknown>;
  userId: string;
  offline: boolean;
  platform: LocalOfflinePlatform;
}

/** Stand-in until the work loop lands: it only marks where the open shift's screen goes. */
export function WorkLoopScreen({ logId }: WorkLoopScreenProps) {
  return <Box data-testid="work-loop" data-log-id={logId} />;
}
