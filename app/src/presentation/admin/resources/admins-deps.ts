/*
 * Connects the administrator accounts screen to the backend through one object of functions, so
 * the screen and its sheet never touch Supabase directly. Lists come from the profiles table,
 * while creating, updating and deleting go through remote procedures. Supabase reports failure in
 * its result, and these functions turn that into a thrown error for the screen to catch. An update
 * refused because the profile changed meanwhile is thrown as its own exception type.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../../core/startup/app-startup';
import { AuthState } from '../../../core/startup/auth-state';
import { ChangedElsewhereException } from '../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { createAdminArgs, updateAdminArgs, type AdminForm } from './admin-form-rules';

/**
 * Columns are untyped, so a reader has to check a value, for example with typeof, before using it
 * as text.
 */
export type AdminRow = Record<string, unknown>;

/** What the administrator accounts screen reads and calls; tests give their own. */
export interface AdminsDeps {
  /** Every administrator profile, newest first. */
  loadAdmins: () => Promise<AdminRow[]>;
  /** The account the deployment keeps out of reach of delete, or null. */
  hiddenAdminId: () => Promise<string | null>;
  currentUserId: () => string | null;
  createAdmin: (form: AdminForm) => Promise<void>;
  /** `readUpdatedAt`: the profile's version the form was opened on; a newer one refuses the save. */
  updateAdmin: (id: string, form: AdminForm, readUpdatedAt?: string | null) => Promise<void>;
  deleteAdmin: (id: string) => Promise<void>;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
}

/** The backend's own text of a failure, as the procedures word it. */
export function errorText(error: unknown): string {
  // Any object with a text message counts, not just Error instances: { message: 'boom' } gives
  // boom. Without this check a plain object would read [object Object].
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

/**
 * The procedure's data is dropped; callers learn only whether it succeeded, by the promise
 * resolving or rejecting.
 */
async function call(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<void> {
  const { error } = await client.rpc(name, args);
  if (error) throw error;
}

/**
 * The client comes as a function and is asked for on every call, so building this object needs no
 * client yet and a later call gets the current one.
 */
export function backendAdminsDeps(client: () => SupabaseClient, currentUserId: () => string | null): AdminsDeps {
  return {
    loadAdmins: async () => {
      const { data, error } = await client().from('profiles').select('*').eq('role', 'admin').order('created_at', { ascending: false });
      if (error) throw error;
      return [...((data ?? []) as AdminRow[])];
    },
    hiddenAdminId: async () => {
      const { data, error } = await client().rpc('hidden_admin_id');
      if (error) throw error;
      // Anything but a non-empty text means that no account is kept, so callers have just null to
      // test for.
      return typeof data === 'string' && data !== '' ? data : null;
    },
    currentUserId,
    createAdmin: (form) => call(client(), 'create_admin_user', createAdminArgs(form)),
    // Without a version, null is passed on to the procedure as p_read_updated_at.
    updateAdmin: async (id, form, readUpdatedAt = null) => {
      try {
        await call(client(), 'update_employee_user', { ...updateAdminArgs(id, form), p_read_updated_at: readUpdatedAt });
      } catch (error) {
        // A thrown value may be null or undefined, and destructuring that would throw a new error
        // in place of the original.
        const { code, hint } = (error ?? {}) as { code?: string; hint?: string };
        // Code 40001 is PostgreSQL's general serialization failure, so the code alone does not
        // prove an edit conflict; the hint must match too. Anything else is rethrown unchanged.
        if (code === '40001' && hint === 'changed_elsewhere') throw new ChangedElsewhereException('profiles');
        throw error;
      }
    },
    deleteAdmin: (id) => call(client(), 'delete_admin_user', { target_user_id: id }),
    showSuccess: (text) => SnackbarUtils.showSuccess(text),
    showError: (text) => SnackbarUtils.showError(text),
  };
}

/**
 * Both arguments are functions, so the client and the signed-in user are looked up at the time of
 * use, not when the screen is built.
 */
export const appAdminsDeps = (): AdminsDeps => backendAdminsDeps(() => AppBackend.required, () => AuthState.instance.userId);
