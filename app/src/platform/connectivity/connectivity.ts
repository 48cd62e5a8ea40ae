import { platformSlot } from '../platform-slot';

/** A kind of network link the device reports; "none" means no link. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's network links, now and as they change. */
export interface Connectivity {
  check(): Promise<ConnectivityKind[]>;
  /** Calls the listener on each change (never twice in a row with the same answer); returns the unsubscribe. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export const connectivitySlot = platformSlot<Connectivity>('connectivity service');

export const Connectivity = {
  get instance(): Connectivity {
    return connectivitySlot.get();
  },
  install(connectivity: Connectivity): void {
    connectivitySlot.set(connectivity);
  },
};
