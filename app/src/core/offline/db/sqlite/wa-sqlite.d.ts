// The package ships no declarations for these modules.
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  export class FacadeVFS {
    constructor(name: string, module: unknown);
    name: string;
    mxPathname: number;
    isReady(): Promise<boolean>;
    /**
     * Returns nothing or a promise, so callers await it to cover both.
     */
    close(): void | Promise<void>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
  export class OPFSCoopSyncVFS extends FacadeVFS {
    /**
     * Resolves to the subclass, so callers need no cast from FacadeVFS.
     */
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
  }
}
