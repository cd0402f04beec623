// The sign-in screen's dealings with WeChat and Apple answers and with the
// failures of its flows, kept apart from the screen's state.
import type { LoginByAppleRequest, LoginByWechatRequest, SignInAnswer } from '../../api/types';
import type { JsonRecord, OAuthProvider, OAuthResult } from '../../platform/types';
import type { UserProfile } from '../../state';

export interface SocialSignIn {
  path: string;
  body(grant: OAuthResult): LoginByWechatRequest | LoginByAppleRequest;
  /** What a failure of this sign-in is logged as. */
  logText: string;
}

function required(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new Error(`sign-in returned no ${what}`);
  return value;
}

export const SOCIAL_SIGN_IN: Readonly<Record<OAuthProvider, SocialSignIn>> = {
  weixin: {
    path: '/auth/loginByWechat',
    body: (grant) => ({ code: required(grant.code, 'authorization code'), needProfile: true }),
    logText: 'loginOrRegister error',
  },
  apple: {
    path: '/auth/loginByApple',
    body: (grant) => ({ idToken: required(grant.idToken, 'identity token'), needProfile: true }),
    logText: 'loginByApple error',
  },
};

/** The answer as `globalData` keeps it; it arrived as JSON, so it is one. */
export function asPendingRecord(answer: SignInAnswer): JsonRecord {
  return answer as unknown as JsonRecord;
}

/** The pending social sign-in, when `tempLoginData` holds a usable one. */
export function pendingSignIn(data: JsonRecord | undefined): SignInAnswer | null {
  if (data === undefined) return null;
  const { accessToken, refreshToken, profile } = data;
  if (typeof accessToken !== 'string' || accessToken === '' || typeof refreshToken !== 'string') return null;
  if (profile === null || typeof profile !== 'object' || Array.isArray(profile)) return null;
  return { accessToken, refreshToken, profile: profile as UserProfile };
}

export function failureCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}
