// Refusal texts the app may show to the user, in the two languages of the app.
// The request carries the app's language in Accept-Language.

export type Lang = 'en' | 'zh-Hans';

const TEXTS = {
  badRequest: ['Invalid request', '请求无效'],
  unauthorized: ['Not signed in or the session has expired', '未登录或登录已过期'],
  badRefreshToken: ['Invalid refresh token, please sign in again', '刷新凭证无效，请重新登录'],
  forbidden: ['Access denied', '无权访问'],
  notFound: ['Not found', '未找到'],
  tooLarge: ['Request too large', '请求过大'],
  timedOut: ['The request took too long', '请求超时'],
  rangeInvalid: ['The requested range is not in the file', '请求的范围超出文件'],
  serverError: ['Internal server error', '服务器内部错误'],
  smsSent: ['Verification code sent', '验证码已发送'],
  smsTooSoon: ['Please wait {s} s before requesting another code', '请 {s} 秒后再获取验证码'],
  smsType: ['Unsupported code type', '不支持的验证码类型'],
  smsNumberLimit: [
    'Too many codes for this number today, please try again tomorrow',
    '该手机号今日获取验证码次数过多，请明天再试',
  ],
  smsClientLimit: ['Too many codes requested, please try again later', '获取验证码过于频繁，请稍后再试'],
  codeGuessLimit: [
    'Too many wrong codes for this number today, please try again tomorrow',
    '该手机号今日验证码错误次数过多，请明天再试',
  ],
  phoneInvalid: ['Invalid phone number', '手机号格式不正确'],
  regionInvalid: ['Unsupported region', '不支持的国家或地区'],
  codeWrong: ['Wrong or expired verification code', '验证码错误或已过期'],
  phoneRegistered: ['This phone number is already registered', '该手机号已注册'],
  phoneTaken: ['This phone number is bound to another account', '该手机号已绑定其他账号'],
  phoneAlreadySet: ['This account already has a phone number', '该账号已绑定手机号'],
  passwordInvalid: ['The password must have 6 to 64 characters', '密码长度须为 6 到 64 位'],
  accountMissing: [
    'Account does not exist, please register with phone number',
    '账号不存在，请使用手机号注册',
  ],
  oauthInvalid: ['Authorisation expired or invalid, please try again', '授权无效或已过期，请重试'],
  wechatRegistered: ['This WeChat account is already registered', '该微信账号已注册'],
  wechatTaken: ['This WeChat account is bound to another account', '该微信账号已绑定其他账号'],
  appleTaken: ['This Apple ID is bound to another account', '该 Apple ID 已绑定其他账号'],
  lastSignIn: ['Bind a phone number before unbinding your last sign-in method', '请先绑定手机号再解绑'],
  nicknameInvalid: ['The nickname must have 1 to 20 characters', '昵称长度须为 1 到 20 个字符'],
  avatarInvalid: ['Upload the avatar image first', '请先上传头像'],
  serialInvalid: ['This is not a Pallix chair serial number', '设备序列号无效'],
  chairTaken: ['This chair is bound to another account', '该设备已被其他账号绑定'],
  chairNotBound: ['This chair is not bound to your account', '该设备未绑定到您的账号'],
  chairMissing: ['Chair not found', '未找到该设备'],
  nameInvalid: ['The name must have 1 to 32 characters', '名称长度须为 1 到 32 个字符'],
  noRelease: ['No firmware release for this chair', '暂无适用的固件'],
  noFactoryRecord: ['No factory record for this chair yet', '该设备暂无出厂记录'],
  feedbackInvalid: ['Please complete all information', '请填写完整信息'],
  tooManyUploads: ['Too many uploads, please try again later', '上传过于频繁，请稍后再试'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry there is at once a valid key, and removing one turns its
 * remaining uses into type errors.
 */
export type MessageKey = keyof typeof TEXTS;

/** The language of a request: Chinese for any "zh" tag, English otherwise. */
export function langOf(acceptLanguage: string | undefined): Lang {
  // Looks only at the start of the header and ignores quality values: "zh-CN,en;q=0.8" gives
  // Chinese, "en,zh;q=0.9" gives English. A missing header makes the chain undefined and so falls
  // to English.
  return acceptLanguage?.trim().toLowerCase().startsWith('zh') ? 'zh-Hans' : 'en';
}

export function text(key: MessageKey, lang: Lang, params: Record<string, string | number> = {}): string {
  const [en, zh] = TEXTS[key];
  const template = lang === 'zh-Hans' ? zh : en;
  // With { s: 42 }, "{s}" becomes "42". A placeholder without a value stays as written, and a
  // value of 0 is kept because ?? falls back on null and undefined alone.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => String(params[name] ?? whole));
}
