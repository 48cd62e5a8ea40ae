import { AppBackend } from '../../startup/app-backend';

/** Calls a backend procedure by name; the reply's data, or the backend's error thrown. */
export type ProcedureCaller = (name: string, params: Record<string, unknown>) => Promise<unknown>;

/** The app's client's procedure call. */
export const appProcedureCaller: ProcedureCaller = async (name, params) => {
  const { data, error } = await AppBackend.required.rpc(name, params);
  if (error) throw error;
  return data;
};
