import { deriveArgon2id } from './argon2id-derive';

/** The one request a PIN derivation worker receives. */
export interface PinKdfRequest {
  pin: Uint8Array;
  salt: Uint8Array;
}

/** Its one reply: the derived bytes or the failure's text. */
export type PinKdfReply = { key: Uint8Array } | { error: string };

const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<PinKdfRequest>) => void): void;
  postMessage(message: PinKdfReply, transfer?: Transferable[]): void;
};

scope.addEventListener('message', (event) => {
  const { pin, salt } = event.data;
  deriveArgon2id(pin, salt).then(
    (key) => scope.postMessage({ key }, [key.buffer]),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
