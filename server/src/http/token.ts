import { errors, jwtVerify } from 'jose';

export interface UploadClaims {
  userId: string;
  docId: string;
}

// The app's tokens live two minutes; anything meant to live much longer was not made by it.
const MAX_LIFETIME_SECONDS = 600;
// Phone clocks drift: a token is taken a few minutes either side of ours, no
// more. Reuse is stopped by the document id, not by the clock.
export const CLOCK_SKEW_SECONDS = 300;

export type TokenCheck = { ok: true; claims: UploadClaims } | { ok: false; reason: string };

/** Verifies an upload token: HS256 under the shared key, not expired, with text "userId" and "docId". */
export async function verifyUploadToken(
  header: string | undefined,
  key: Uint8Array,
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<TokenCheck> {
  const m = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return { ok: false, reason: 'missing bearer token' };
  try {
    const { payload } = await jwtVerify(m[1]!, key, {
      algorithms: ['HS256'],
      requiredClaims: ['exp', 'iat'],
      clockTolerance: CLOCK_SKEW_SECONDS,
      currentDate: new Date(nowSeconds * 1000),
    });
    const { userId, docId, exp, iat } = payload as {
      userId?: unknown;
      docId?: unknown;
      exp: number;
      iat: number;
    };
    if (typeof userId !== 'string' || typeof docId !== 'string')
      return { ok: false, reason: 'token claims are not texts' };
    if (iat > exp) return { ok: false, reason: 'token expires before it is issued' };
    if (exp - iat > MAX_LIFETIME_SECONDS) return { ok: false, reason: 'token lives too long' };
    // a token from the future would stretch its lifetime past the cap
    if (iat > nowSeconds + CLOCK_SKEW_SECONDS) return { ok: false, reason: 'token issued in the future' };
    // The allowance is one clock offset: it moves the window, so no token is taken more than the
    // lifetime cap after its "iat" (else an "iat" ahead and an "exp" behind add the allowance twice).
    if (nowSeconds > iat + MAX_LIFETIME_SECONDS) return { ok: false, reason: 'token expired' };
    return { ok: true, claims: { userId, docId } };
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, reason: 'token expired' };
    return { ok: false, reason: 'token does not verify' };
  }
}
