import { badRequest } from '../errors';

/** Regions the service sends codes to, by region code, with their dialling prefix. */
export const COUNTRY_CODE_MAP: Readonly<Record<string, string>> = Object.freeze({
  CN: '+86',
  HK: '+852',
  MO: '+853',
  TW: '+886',
});

/** Registration sends no region; its numbers are mainland numbers. */
const DEFAULT_PHONE_CODE = '+86';

export interface PhoneNumber {
  phoneCode: string;
  phone: string;
  /** The number in full, as codes and throttling are keyed. */
  key: string;
}

export interface PhoneInput {
  countryCode?: string | undefined;
  phoneCode?: string | undefined;
  phone: string;
}

export const PHONE_SCHEMA = { type: 'string', pattern: '^[0-9]{5,14}$' } as const;

export function resolvePhone(input: PhoneInput): PhoneNumber {
  const phoneCode =
    input.phoneCode ?? (input.countryCode ? COUNTRY_CODE_MAP[input.countryCode] : DEFAULT_PHONE_CODE);
  const known = Object.values(COUNTRY_CODE_MAP);
  if (!phoneCode || !known.includes(phoneCode)) throw badRequest('regionInvalid');
  if (input.countryCode !== undefined && COUNTRY_CODE_MAP[input.countryCode] !== phoneCode) {
    throw badRequest('regionInvalid');
  }
  if (!/^[0-9]{5,14}$/.test(input.phone)) throw badRequest('phoneInvalid');
  return { phoneCode, phone: input.phone, key: `${phoneCode}${input.phone}` };
}
