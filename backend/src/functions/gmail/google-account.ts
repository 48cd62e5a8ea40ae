/** Google refused a grant (a revoked or expired refresh token, a bad code). */
export class GoogleRefused extends Error {}

const AUTH = 'https://accounts.google.com/o/oauth2/v2/auth';
const TOKEN = 'https://oauth2.googleapis.com/token';
const REVOKE = 'https://oauth2.googleapis.com/revoke';
const PROFILE = 'https://gmail.googleapis.com/gmail/v1/users/me/profile';
/** Reading mail only: the app can never send, delete or change it. */
export const GMAIL_SCOPE = 'https://www.googleapis.com/auth/gmail.readonly';

export interface GoogleTokens {
  accessToken: string;
  /**
   * Null when Google's answer carries no refresh token; `refresh` fills the gap with the token it
   * was given.
   */
  refreshToken: string | null;
  expiresAt: Date;
}

/** Google's OAuth endpoints for the configured client. */
export class GoogleAccount {
  constructor(private readonly client: { clientId: string; clientSecret: string }) {}

  /**
   * Builds the address the user's browser is sent to. `access_type: 'offline'` asks for a refresh
   * token, and `prompt: 'consent'` makes Google issue one again for a user who agreed before.
   * Google hands `state` back unchanged on the redirect, so the caller can match the answer to its
   * request.
   */
  consentUrl(redirectUri: string, state: string): string {
    const query = new URLSearchParams({
      client_id: this.client.clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: GMAIL_SCOPE,
      access_type: 'offline',
      prompt: 'consent',
      include_granted_scopes: 'true',
      state,
    });
    return `${AUTH}?${query}`;
  }

  /**
   * `redirectUri` must be the same one given to `consentUrl`, because Google compares the two
   * before it honours the code.
   */
  async exchange(code: string, redirectUri: string): Promise<GoogleTokens> {
    return this.tokens({ grant_type: 'authorization_code', code, redirect_uri: redirectUri });
  }

  async refresh(refreshToken: string): Promise<GoogleTokens> {
    const tokens = await this.tokens({ grant_type: 'refresh_token', refresh_token: refreshToken });
    // Google usually leaves the refresh token out of a refresh answer; the old one then stays in
    // use, so the result here is never null.
    return { ...tokens, refreshToken: tokens.refreshToken ?? refreshToken };
  }

  async mailboxAddress(accessToken: string): Promise<string> {
    const res = await fetch(PROFILE, { headers: { authorization: `Bearer ${accessToken}` } });
    if (!res.ok) throw new GoogleRefused(`Google answered ${res.status}`);
    const body = (await res.json()) as { emailAddress?: unknown };
    if (typeof body.emailAddress !== 'string') throw new GoogleRefused('Google named no mailbox');
    return body.emailAddress;
  }

  /** Gives the grant back; Google forgetting it already is fine. */
  async revoke(token: string): Promise<void> {
    await fetch(REVOKE, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token }) });
  }

  /**
   * Both grant types end here. The client's credentials are spread in after `fields`, so a caller
   * cannot replace them.
   */
  private async tokens(fields: Record<string, string>): Promise<GoogleTokens> {
    const res = await fetch(TOKEN, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, client_id: this.client.clientId, client_secret: this.client.clientSecret }),
    });
    // `GmailApiSource.read` turns `GoogleRefused` into a request to reconnect. Other failing
    // statuses, such as 503, stay plain errors, so an outage does not look like a lost grant.
    if (res.status === 400 || res.status === 401) throw new GoogleRefused('Google refused the grant');
    if (!res.ok) throw new Error(`Google answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; refresh_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new GoogleRefused('Google gave no access token');
    // Lifetime in seconds, one hour when Google states none: 3599 puts `expiresAt` 3,599,000 ms
    // after the local clock.
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    return {
      accessToken: body.access_token,
      refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : null,
      expiresAt: new Date(Date.now() + seconds * 1000),
    };
  }
}
