import type { Plugin, Rolldown } from 'vite';

/** One entry of the service worker's precache list, as workbox hands it to a transform. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

export interface OfflinePrecacheOptions {
  /**
   * Modules that are opened only with network (the administrator's screens, the PDF previewer):
   * a dynamic import of one of them is where the offline part of the app ends.
   */
  onlineOnly: readonly RegExp[];
}

/**
 * Output files that only an online-only import reaches: every chunk that the entry does not
 * reach through static imports and dynamic imports of offline modules, with the CSS and
 * assets that only those chunks use. Files that no chunk claims (workers, fonts) are not named.
 */
export function onlineOnlyFiles(bundle: Rolldown.OutputBundle, onlineOnly: readonly RegExp[]): Set<string> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const isOnlineOnly = (fileName: string) => {
    const facade = chunks.get(fileName)?.facadeModuleId;
    return facade != null && onlineOnly.some((pattern) => pattern.test(facade.replace(/\\/g, '/')));
  };

  const reached = new Set<string>();
  const queue = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (reached.has(name)) continue;
    reached.add(name);
    const chunk = chunks.get(name);
    if (!chunk) continue;
    queue.push(...chunk.imports, ...chunk.dynamicImports.filter((target) => !isOnlineOnly(target)));
  }

  const usedOffline = new Set<string>();
  const usedOnline = new Set<string>();
  for (const chunk of chunks.values()) {
    const used = [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])];
    for (const file of used) (reached.has(chunk.fileName) ? usedOffline : usedOnline).add(file);
  }
  const files = new Set<string>();
  for (const name of chunks.keys()) if (!reached.has(name)) files.add(name);
  for (const file of usedOnline) if (!usedOffline.has(file)) files.add(file);
  return files;
}

/**
 * Keeps the precache to what starts the app without network: a build plugin finds the
 * online-only files, and the manifest transform leaves them out of the service worker's list.
 */
export function offlinePrecache(options: OfflinePrecacheOptions) {
  let excluded = new Set<string>();
  const plugin: Plugin = {
    name: 'offline-precache',
    apply: 'build',
    generateBundle(_output, bundle) {
      excluded = onlineOnlyFiles(bundle, options.onlineOnly);
    },
  };
  const manifestTransform = async (entries: PrecacheEntry[]) => ({
    manifest: entries.filter((entry) => !excluded.has(entry.url.replace(/^\//, ''))),
    warnings: [] as string[],
  });
  return { plugin, manifestTransform };
}
