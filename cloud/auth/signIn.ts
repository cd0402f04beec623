import type { CloudContext } from '../context';
import { toProfile, type Profile, type UserRow } from '../users';
import { issueTokens } from './tokens';

export interface SignInFlags {
  needProfile?: boolean | undefined;
  needAccessToken?: boolean | undefined;
  needRefreshToken?: boolean | undefined;
}

export interface SignInAnswer {
  accessToken?: string;
  refreshToken?: string;
  profile?: Profile;
}

/** The sign-in answer: a new session's tokens, and the profile when asked for. */
export function signInAnswer(ctx: CloudContext, user: UserRow, flags: SignInFlags): SignInAnswer {
  const tokens = issueTokens(ctx, user.id);
  return {
    ...(flags.needAccessToken !== false && { accessToken: tokens.accessToken }),
    ...(flags.needRefreshToken !== false && { refreshToken: tokens.refreshToken }),
    ...(flags.needProfile === true && { profile: toProfile(ctx, user) }),
  };
}

/** The answer of an account change: the profile when asked for, else nothing. */
export function profileAnswer(
  ctx: CloudContext,
  user: UserRow,
  needProfile: boolean | undefined,
): SignInAnswer {
  return needProfile === true ? { profile: toProfile(ctx, user) } : {};
}
