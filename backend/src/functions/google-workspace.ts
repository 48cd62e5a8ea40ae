import { googleWorkspaceFunction } from './google-workspace/google-workspace-function.js';

/** Writes Google Sheets for the exports (a local stand-in: tabs kept in the database). */
export default googleWorkspaceFunction;
