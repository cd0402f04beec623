// Steps the sign-up forms share: a number typed in, a code asked for, and
// the code the cloud sent typed into the form.
import type { Locator } from 'playwright-core';
import { latestSmsCode, numberForThisAttempt } from './cloudApi';

export interface CodeRequest {
  cloudUrl: string;
  mobile: string;
  /** The dialling prefix the cloud files the number under. */
  phoneCode: string;
  /** The toast that confirms the code was sent. */
  sentToast: string;
}

/** On a screen with the "phone", "send-code" and "code" controls. */
export async function fillPhoneAndCode(screen: Locator, request: CodeRequest): Promise<void> {
  const mobile = numberForThisAttempt(request.mobile);
  await screen.locator('[data-test="phone"]').fill(mobile);
  await screen.locator('[data-test="send-code"]').tap();
  await screen.page().locator('.van-toast').getByText(request.sentToast).waitFor();
  const code = await latestSmsCode(request.cloudUrl, mobile, request.phoneCode);
  await screen.locator('[data-test="code"]').fill(code);
}
