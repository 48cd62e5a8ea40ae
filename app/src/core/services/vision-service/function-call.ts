import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError, type SupabaseClient } from '@supabase/supabase-js';

/** A 2xx reply of an edge function: its status and decoded body (JSON, or text). */
export interface FunctionReply {
  status: number;
  data: unknown;
}

/**
 * A failed edge-function call: the status (0 when no request could be made), the decoded body
 * and the reason phrase, all three in its text, so text-based checks see the status too.
 */
export class FunctionCallError extends Error {
  override readonly name = 'FunctionCallError';

  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly reasonPhrase: string,
  ) {
    super(`FunctionCallError(status: ${status}, body: ${typeof body === 'string' ? body : JSON.stringify(body ?? null)}, reasonPhrase: ${reasonPhrase})`);
  }
}

async function decodedBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Posts a JSON body to an edge function with the signed-in user's credentials. */
export async function invokeFunction(client: SupabaseClient, name: string, body: Record<string, unknown>): Promise<FunctionReply> {
  let result: Awaited<ReturnType<SupabaseClient['functions']['invoke']>>;
  try {
    result = await client.functions.invoke(name, { body });
  } catch (error) {
    throw new FunctionCallError(0, null, String(error));
  }
  const { data, error, response } = result as typeof result & { response?: Response };
  if (!error) return { status: response?.status ?? 200, data };
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const failed = error.context as Response;
    throw new FunctionCallError(failed.status, await decodedBody(failed), failed.statusText);
  }
  if (error instanceof FunctionsFetchError) throw new FunctionCallError(0, null, String((error.context as unknown) ?? error.message));
  throw new FunctionCallError(0, null, String(error));
}
