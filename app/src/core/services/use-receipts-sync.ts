import { useEffect, useRef, useState } from 'react';
import { LiveSyncBus } from './live-sync-bus';
import { ReceiptsSyncMixin } from './receipts-sync-mixin';

/**
 * Wires a receipts screen to the refresh bus for as long as it is shown. Returns
 * `markReceiptsSynced`, which the screen calls when it loads on its own.
 */
export function useReceiptsSync(onReceiptsSync: () => Promise<void>, bus: LiveSyncBus = LiveSyncBus.instance) {
  const reload = useRef(onReceiptsSync);
  const mounted = useRef(false);
  useEffect(() => {
    reload.current = onReceiptsSync;
  });
  const [sync] = useState(
    () => new ReceiptsSyncMixin({ onReceiptsSync: () => reload.current(), isMounted: () => mounted.current }, bus),
  );
  useEffect(() => {
    mounted.current = true;
    sync.startReceiptsSync();
    return () => {
      mounted.current = false;
      sync.stopReceiptsSync();
    };
  }, [sync]);
  return sync.markReceiptsSynced.bind(sync);
}
