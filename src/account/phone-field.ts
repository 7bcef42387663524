/** The phone field of the sign-in screens for a chosen area value ("CN +86"): format, checks, hint, limits. */
import { translate } from '@/i18n';
import { areaIsoCode } from '@/api/calling-code';
import { digitsOnly } from '@/utils/digits';
import { examplePhoneNumber } from '@/account/phone-metadata';
import { isValidPhoneNumber, nationalSignificantNumber, phoneLengthVerdict, PhoneAsYouType, typedNationalDigits } from '@/account/phone-number';

/** The typed text formatted as the area's country writes its numbers. */
export function formatPhoneInput(area: unknown, text: unknown): string {
  return new PhoneAsYouType(areaIsoCode(area)).input(text);
}

/** The typed number is a valid mobile number of the area (its trunk prefix allowed); false without digits. */
export function isValidPhoneForArea(area: unknown, typed: unknown): boolean {
  const iso = areaIsoCode(area);
  const digits = typedNationalDigits(iso, typed);
  if (!digits) return false;
  return isValidPhoneNumber(digits, iso);
}

/** What the service is sent for the typed number: its national significant number (no trunk prefix). */
export function phoneNumberForService(area: unknown, typed: unknown): string {
  return nationalSignificantNumber(areaIsoCode(area), typed);
}

/** The hint that the typed number cannot become valid: too long, a length the country never uses, or complete but wrong. */
export function isPhoneEntryInvalid(area: unknown, typed: unknown): boolean {
  try {
    const iso = areaIsoCode(area);
    const digits = typedNationalDigits(iso, typed);
    if (!digits) return false;
    if (isValidPhoneNumber(digits, iso)) return false;
    const verdict = phoneLengthVerdict(iso, digits);
    if (verdict === 'TOO_LONG' || verdict === 'INVALID_LENGTH') return true;
    const example = examplePhoneNumber(iso);
    return !!example && nationalSignificantNumber(iso, digits).length >= digitsOnly(example.nationalNumber).length;
  } catch {
    return false;
  }
}

/** The national format of the area's example number; '' when none. */
export function exampleNationalFormat(area: unknown): string {
  return examplePhoneNumber(areaIsoCode(area))?.formatNational() ?? '';
}

/** The field's length limit: room for the example format and two more characters, at least 13. */
export function phoneInputMaxLength(area: unknown): number {
  const length = exampleNationalFormat(area).length || 11;
  return Math.max(13, length + 2);
}

/** The field's placeholder (shown as it is: already translated). */
export function phonePlaceholder(area: unknown): string {
  if (areaIsoCode(area) === 'CN') return translate('请填写你的手机号');
  return exampleNationalFormat(area) || translate('请输入手机号');
}
