import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FunctionHandler } from './function-context.js';

/** Names as the hosted backend allows them; anything else can never name a function. */
const FUNCTION_NAME = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The edge functions by name. The host fills it from the modules in the functions folder
 * (`NAME.ts`, default export the handler); tests install their own with `register`.
 */
export class FunctionRegistry {
  static instance = new FunctionRegistry();

  private readonly handlers = new Map<string, FunctionHandler>();

  register(name: string, handler: FunctionHandler): () => void {
    if (!FUNCTION_NAME.test(name)) throw new Error(`invalid function name ${JSON.stringify(name)}`);
    this.handlers.set(name, handler);
    return () => {
      if (this.handlers.get(name) === handler) this.handlers.delete(name);
    };
  }

  get(name: string): FunctionHandler | undefined {
    return FUNCTION_NAME.test(name) ? this.handlers.get(name) : undefined;
  }

  /** Loads every `NAME.ts` / `NAME.js` module directly in `dir` (not tests, not subfolders). */
  async loadFolder(dir: string): Promise<void> {
    const entries = await readdir(dir, { withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile() || /\.(test|d)\.[tj]s$/.test(entry.name)) continue;
      const m = /^([A-Za-z0-9_-]+)\.[tj]s$/.exec(entry.name);
      if (!m) continue;
      const module = (await import(pathToFileURL(path.join(dir, entry.name)).href)) as { default?: unknown };
      if (typeof module.default !== 'function') throw new Error(`function module ${entry.name} has no default export handler`);
      if (!this.handlers.has(m[1])) this.register(m[1], module.default as FunctionHandler);
    }
  }
}
