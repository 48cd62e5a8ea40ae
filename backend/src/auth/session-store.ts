import { createHash, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import type { Database, Queryable } from '../db/database.js';
import { AuthErrors } from './auth-error.js';
import { signJwt } from './jwt.js';
import { sessionLiveness } from './session-liveness.js';
import { isBanned, USER_COLUMNS, type UserRow } from './user-record.js';

/** What the token endpoint answers, as supabase-js stores it. */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface SessionSettings {
  jwtSecret: string;
  jwtExpirySeconds: number;
  refreshTokenReuseIntervalSeconds: number;
}

interface RefreshTokenRow {
  id: string;
  token: string;
  revoked: boolean;
  updated_at: Date;
  session_id: string;
  not_after: Date | null;
  aal: string | null;
  user_id: string;
}

/** Refresh tokens are random; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Sessions and their refresh tokens. Each refresh revokes the presented token and issues its
 * child; presenting a revoked token again is reuse: within the reuse interval (a client that
 * lost the reply) it gets a fresh child, after it the whole session is ended, since someone
 * else may hold a copy of the token.
 */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly settings: SessionSettings,
  ) {}

  /** Starts a session for a user who has just proved who they are. */
  async start(
    user: UserRow,
    request: { issuer: string; userAgent?: string; ip?: string; method: string },
    userJson: (user: UserRow, q: Queryable) => Promise<Record<string, unknown>>,
  ): Promise<SessionJson> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `INSERT INTO auth.sessions (user_id, user_agent, ip, aal) VALUES ($1, $2, $3::inet, 'aal1') RETURNING id`,
        [user.id, request.userAgent ?? null, validIp(request.ip)],
      );
      const sessionId = rows[0].id;
      const refreshToken = newRefreshToken();
      await tx.query(
        `INSERT INTO auth.refresh_tokens (token, user_id, session_id) VALUES ($1, $2, $3)`,
        [hashToken(refreshToken), user.id, sessionId],
      );
      const { rows: signedIn } = await tx.query<UserRow>(
        `UPDATE auth.users SET last_sign_in_at = now() WHERE id = $1 RETURNING ${USER_COLUMNS}`,
        [user.id],
      );
      await tx.query(`UPDATE auth.identities SET last_sign_in_at = now() WHERE user_id = $1`, [user.id]);
      return this.sessionJson(signedIn[0], sessionId, refreshToken, request.issuer, request.method, await userJson(signedIn[0], tx));
    });
  }

  /** Exchanges a refresh token for a new session pair. */
  async refresh(
    refreshToken: string,
    issuer: string,
    userJson: (user: UserRow, q: Queryable) => Promise<Record<string, unknown>>,
  ): Promise<SessionJson> {
    const outcome = await this.db.transaction(async (tx) => {
      const { rows } = await tx.query<RefreshTokenRow>(
        `SELECT t.id, t.token, t.revoked, t.updated_at, t.session_id, s.not_after, s.aal, s.user_id
           FROM auth.refresh_tokens t JOIN auth.sessions s ON s.id = t.session_id
          WHERE t.token = $1`,
        [hashToken(refreshToken)],
      );
      const token = rows[0];
      if (!token) return { error: AuthErrors.refreshTokenNotFound() };
      // One refresh of a session at a time: concurrent ones queue here and see each other's result.
      await tx.query('SELECT 1 FROM auth.sessions WHERE id = $1 FOR UPDATE', [token.session_id]);
      const { rows: fresh } = await tx.query<RefreshTokenRow>(
        'SELECT id, token, revoked, updated_at, session_id FROM auth.refresh_tokens WHERE id = $1',
        [token.id],
      );
      const current = fresh[0];
      if (!current) return { error: AuthErrors.refreshTokenNotFound() };
      if (token.not_after && new Date(token.not_after).getTime() <= Date.now()) {
        return { error: AuthErrors.sessionExpired() };
      }
      const { rows: users } = await tx.query<UserRow>(`SELECT ${USER_COLUMNS} FROM auth.users WHERE id = $1`, [token.user_id]);
      const user = users[0];
      if (!user || user.deleted_at) return { error: AuthErrors.refreshTokenNotFound() };
      if (isBanned(user)) return { error: AuthErrors.userBanned() };

      let parent = current.token;
      if (current.revoked) {
        const active = await tx.query<{ token: string }>(
          'SELECT token FROM auth.refresh_tokens WHERE session_id = $1 AND NOT revoked ORDER BY id DESC LIMIT 1',
          [current.session_id],
        );
        const revokedFor = Date.now() - new Date(current.updated_at).getTime();
        const withinReuse = revokedFor < this.settings.refreshTokenReuseIntervalSeconds * 1000;
        if (!withinReuse || active.rows.length === 0) {
          // Reuse: the token may have been copied. End the session so no copy can go on.
          await tx.query('UPDATE auth.refresh_tokens SET revoked = true, updated_at = now() WHERE session_id = $1 AND NOT revoked', [
            current.session_id,
          ]);
          await tx.query('UPDATE auth.sessions SET not_after = now(), updated_at = now() WHERE id = $1', [current.session_id]);
          return { error: AuthErrors.refreshTokenAlreadyUsed() };
        }
        parent = active.rows[0].token;
      }
      await tx.query(
        'UPDATE auth.refresh_tokens SET revoked = true, updated_at = now() WHERE session_id = $1 AND NOT revoked',
        [current.session_id],
      );
      const next = newRefreshToken();
      await tx.query('INSERT INTO auth.refresh_tokens (token, user_id, session_id, parent) VALUES ($1, $2, $3, $4)', [
        hashToken(next),
        user.id,
        current.session_id,
        parent,
      ]);
      await tx.query(
        `UPDATE auth.sessions SET refreshed_at = now() AT TIME ZONE 'UTC', updated_at = now() WHERE id = $1`,
        [current.session_id],
      );
      return { session: await this.sessionJson(user, current.session_id, next, issuer, 'token_refresh', await userJson(user, tx)) };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.session;
  }

  /** Whether a session is still live (exists and has not been ended). */
  async isLive(sessionId: string, q: Queryable = this.db): Promise<boolean> {
    const { rows } = await q.query(
      `SELECT 1 FROM auth.sessions WHERE id = $1 AND (not_after IS NULL OR not_after > now())`,
      [sessionId],
    );
    return rows.length > 0;
  }

  /**
   * Signs out: `local` ends this session, `others` every other one, `global` all of them. The
   * ended sessions' access tokens stop on this process's routes at once (elsewhere within
   * `LIVE_FOR_MS`).
   */
  async signOut(userId: string, sessionId: string | undefined, scope: 'global' | 'local' | 'others'): Promise<void> {
    let ended: { id: string }[] = [];
    if (scope === 'local') {
      if (sessionId) ended = (await this.db.query<{ id: string }>('DELETE FROM auth.sessions WHERE id = $1 AND user_id = $2 RETURNING id', [sessionId, userId])).rows;
    } else if (scope === 'others') {
      ended = (
        await this.db.query<{ id: string }>('DELETE FROM auth.sessions WHERE user_id = $1 AND ($2::uuid IS NULL OR id <> $2::uuid) RETURNING id', [
          userId,
          sessionId ?? null,
        ])
      ).rows;
    } else {
      ended = (await this.db.query<{ id: string }>('DELETE FROM auth.sessions WHERE user_id = $1 RETURNING id', [userId])).rows;
    }
    sessionLiveness.endedNow(ended.map((r) => r.id));
  }

  private async sessionJson(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    issuer: string,
    method: string,
    userJson: Record<string, unknown>,
  ): Promise<SessionJson> {
    const now = Math.floor(Date.now() / 1000);
    const expiresIn = this.settings.jwtExpirySeconds;
    const accessToken = await signJwt(
      {
        iss: issuer,
        sub: user.id,
        aud: user.aud ?? 'authenticated',
        email: user.email ?? '',
        phone: user.phone ?? '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: user.role ?? 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: user.is_anonymous,
      },
      this.settings.jwtSecret,
      expiresIn,
      now,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: now + expiresIn,
      refresh_token: refreshToken,
      user: userJson,
    };
  }
}

function validIp(ip: string | undefined): string | null {
  if (!ip) return null;
  const bare = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return isIP(bare) ? bare : null;
}
