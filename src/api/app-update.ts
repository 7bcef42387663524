/**
 * The update check of the tool plug-in (`appupdata_x` of `tesk_api:tool`), read at the edge: a
 * reply record becomes an `AppUpdatePayload` with every field kept; anything else says "no update".
 * The text fields hold texts only (a number becomes its text, any other kind is dropped); the
 * number fields hold a text or number as sent, any other kind read as a number (`toNumber`), the way
 * the update check reads them anyway.
 */
import { apiPost } from '@/api/request';
import { isRecord, toNumber } from '@/utils/value';

/** The reply payload of the update check; every field of the reply is kept. */
export interface AppUpdatePayload {
  edition_name?: string;
  edition_number?: number | string;
  edition_issue?: number | string;
  has_update?: number | string;
  edition_url?: string;
  update_channel?: string;
  edition_desc?: string;
  describe?: string;
  edition_force?: number | string;
  edition_silence?: number | string;
  package_type?: number;
  [field: string]: unknown;
}

const TEXT_FIELDS = ['edition_name', 'edition_url', 'update_channel', 'edition_desc', 'describe'] as const;
const NUMBER_FIELDS = ['edition_number', 'edition_issue', 'has_update', 'edition_force', 'edition_silence'] as const;

const isScalar = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** The payload of an `appupdata_x` reply; null when the reply is no record. */
export function readAppUpdate(reply: unknown): AppUpdatePayload | null {
  if (!isRecord(reply)) return null;
  const payload: AppUpdatePayload = { ...reply };
  for (const field of TEXT_FIELDS) {
    const value = reply[field];
    if (value === undefined) continue;
    if (isScalar(value)) payload[field] = String(value);
    else delete payload[field];
  }
  for (const field of NUMBER_FIELDS) {
    const value = reply[field];
    if (value !== undefined && !isScalar(value)) payload[field] = toNumber(value);
  }
  if (payload.package_type !== undefined) payload.package_type = toNumber(payload.package_type);
  return payload;
}

/** What the update check tells the service about the installed app. */
export interface InstalledApp {
  platform: string;
  version: string;
  code: number;
}

/** Asks for the update of the installed app; `withDrafts` also accepts unreleased editions (the about page). */
export async function fetchAppUpdate(app: InstalledApp, withDrafts: boolean): Promise<AppUpdatePayload | null> {
  const fields: Record<string, string | number> = { ac: 'appupdata_x', system: app.platform, version: app.version, number: app.code, wgt_capable: 1 };
  if (withDrafts) fields.include_draft = 1;
  return readAppUpdate(await apiPost('tesk_api:tool', fields));
}
