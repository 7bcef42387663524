/** The phone field of the sign-in screens for a chosen area value ("CN +86"): format, checks, hint, limits. */
import { translate } from '@/i18n';
import { areaIsoCode, callingCodeWithPlus } from '@/api/calling-code';
import { digitsOnly } from '@/utils/digits';
import { examplePhoneNumber, phoneMetadataFor } from '@/account/phone-metadata';
import { isValidPhoneNumber, nationalPartOf, PhoneAsYouType, splitInternationalNumber, stripTrunkPrefix } from '@/account/phone-number';

/** The typed text formatted as the area's country writes its numbers. */
export function formatPhoneInput(area: unknown, text: unknown): string {
  return new PhoneAsYouType(areaIsoCode(area)).input(text);
}

/** The typed digits make a valid number of the area; false without digits. */
export function isValidPhoneForArea(area: unknown, typed: unknown): boolean {
  const digits = digitsOnly(typed);
  if (!digits) return false;
  return isValidPhoneNumber(callingCodeWithPlus(area) + digits, areaIsoCode(area));
}

type LengthVerdict = '' | 'INVALID_COUNTRY' | 'TOO_SHORT' | 'TOO_LONG' | 'INVALID_LENGTH';

function lengthVerdict(number: string, iso: string): LengthVerdict {
  const own = phoneMetadataFor(iso);
  const split = own ? null : splitInternationalNumber(number);
  const meta = own ?? split?.meta;
  if (!meta) return 'INVALID_COUNTRY';
  const national = own ? nationalPartOf(number, own) : (split?.national ?? '');
  if (!national) return 'TOO_SHORT';
  const n = stripTrunkPrefix(meta, national).length;
  const lengths = meta.possibleLengths.length ? meta.possibleLengths : meta.mobileLengths;
  if (!lengths.length) return '';
  if (n < Math.min(...lengths)) return 'TOO_SHORT';
  if (n > Math.max(...lengths)) return 'TOO_LONG';
  if (!lengths.includes(n)) return 'INVALID_LENGTH';
  return '';
}

/** The hint that the typed number cannot become valid: too long, a length the country never uses, or complete but wrong. */
export function isPhoneEntryInvalid(area: unknown, typed: unknown): boolean {
  try {
    const digits = digitsOnly(typed);
    if (!digits) return false;
    const number = callingCodeWithPlus(area) + digits;
    const iso = areaIsoCode(area);
    if (isValidPhoneNumber(number, iso)) return false;
    const verdict = lengthVerdict(number, iso);
    if (verdict === 'TOO_LONG' || verdict === 'INVALID_LENGTH') return true;
    const meta = phoneMetadataFor(iso) ?? splitInternationalNumber(number)?.meta ?? null;
    const example = meta ? examplePhoneNumber(meta.iso) : null;
    return !!example && digits.length >= digitsOnly(example.nationalNumber).length;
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
