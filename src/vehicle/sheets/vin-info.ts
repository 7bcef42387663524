/** What the VIN record sheet shows of a flat vehicle record. */
import { brandNameFor, translate } from '@/i18n';
import { trimmedText as textOf } from '@/utils/value';

export type CarRecord = Record<string, unknown>;

export interface VinField {
  key: string;
  label: string;
  value: string;
}

export interface VinSection {
  title: string;
  fields: VinField[];
}

/**
 * Pairs of record key and label; sections and fields come out of vinSections in this order. Keys
 * must match the record exactly, including mixed case such as Chassis_code.
 */
export const vinSectionTable: ReadonlyArray<{ title: string; fields: ReadonlyArray<readonly [string, string]> }> = [
  {
    title: '基本信息',
    fields: [
      ['brand', '品牌'], ['factory', '厂家名称'], ['brand_alias', '品牌名称'], ['series', '车系'], ['model', '车型'], ['sales_name', '销售名称'],
      ['sales_version', '销售版本'], ['model_year', '年款'], ['effluent_standard', '排放标准'], ['vehicle_type', '车辆类型'], ['Chassis_code', '底盘号'],
    ],
  },
  {
    title: '发动机',
    fields: [
      ['engine_no', '发动机型号'], ['cc', '排量'], ['air_intake', '进气形式'], ['array_type', '气缸排列形式'], ['valve_num', '气缸数'],
      ['hp', '最大马力(Ps)'], ['kw', '最大功率(kW)'], ['fuel_type', '燃油类型'], ['roz', '燃油标号'], ['fueljet_type', '供油方式'],
    ],
  },
  {
    title: '车身',
    fields: [['body_type', '车身类型'], ['door_num', '车门数量'], ['seat_num', '座位数'], ['vehicle_size', '车身尺寸'], ['frontTyre_size', '前轮胎规格'], ['rearTyre_size', '后轮胎规格']],
  },
  {
    title: '底盘/制动',
    fields: [
      ['driving_mode', '驱动方式'], ['steering_type', '转向助力类型'], ['track_front', '前轮距(mm)'], ['track_rear', '后轮距(mm)'], ['wheel_base', '轴距(mm)'],
      ['transmission_type', '变速箱类型'], ['transmission_detail', '变速箱详细'], ['trans_code', '变速箱型号'], ['gear_num', '挡位个数'], ['abs_flag', 'ABS防抱死'],
    ],
  },
];

/** The VIN to show and copy: upper case, "--" when there is none. */
export function vinOf(vinProp: unknown, record: CarRecord): string {
  const own = textOf(vinProp);
  // The sheet's own VIN wins over the record's, which is read only when the first is empty after
  // trimming.
  const vin = (own !== '' ? own : textOf(record.vin)).toUpperCase();
  return vin === '' ? '--' : vin;
}

/** A 17-character VIN in groups of 3, 6 and 8; anything else as it is. */
export function shownVin(vin: string): string {
  if (vin === '--' || vin.length !== 17) return vin;
  // Adds two spaces for display; carinfoUrl would encode them into the address, so it needs the
  // ungrouped VIN.
  return `${vin.slice(0, 3)} ${vin.slice(3, 9)} ${vin.slice(9)}`;
}

/**
 * Tries the brand name for the language, then the record's brand as it stands, then the series.
 * Only the series or the no-data text goes through translate.
 */
export function vehicleName(record: CarRecord, language: string): string {
  const name = brandNameFor(record, language);
  if (name) return name;
  const brand = textOf(record.brand);
  if (brand) return brand;
  const series = textOf(record.series);
  return translate(series || '暂无车型资料');
}

/**
 * Joins only the parts that are present. Series Cayenne, year 2020 and cc 3.0T give "Cayenne ·
 * 2020款 · 3.0T" where translate leaves the texts unchanged. A series equal to the brand is
 * dropped, compared before translation.
 */
export function vehicleSubtitle(record: CarRecord): string {
  const parts: string[] = [];
  const series = textOf(record.series);
  if (series && series !== textOf(record.brand)) parts.push(translate(series));
  const year = textOf(record.model_year);
  if (year) parts.push(`${translate(year)}${translate('款')}`);
  const cc = textOf(record.cc);
  if (cc) parts.push(translate(cc));
  return parts.join(' · ');
}

/** The first of the logo fields that is present (an empty text counts), trimmed. */
export function logoOf(record: CarRecord): string {
  for (const key of ['brand_logo', 'car_img', 'image']) {
    const v = record[key];
    // Only null and undefined move on to the next key: an empty brand_logo returns '' even when
    // car_img is filled.
    if (v !== undefined && v !== null) return textOf(v);
  }
  return '';
}

/**
 * The "--" returned for an empty value doubles as the marker by which vinSections leaves a field
 * out, so both must change together.
 */
export function fieldValue(record: CarRecord, key: string): string {
  const v = textOf(record[key]);
  return v === '' ? '--' : translate(v);
}

export function vinSections(record: CarRecord): VinSection[] {
  const out: VinSection[] = [];
  for (const section of vinSectionTable) {
    const fields: VinField[] = [];
    for (const [key, label] of section.fields) {
      const value = fieldValue(record, key);
      if (value !== '--') fields.push({ key, label, value });
    }
    // A section whose fields are all empty is dropped with its title. Titles and labels are passed
    // on untranslated, unlike the values.
    if (fields.length) out.push({ title: section.title, fields });
  }
  return out;
}

export function hasCarId(record: CarRecord): boolean {
  const id = textOf(record.car_id);
  // The texts "0" and "null" count as no id, as does an empty one.
  return id !== '' && id !== '0' && id !== 'null';
}

/**
 * The id is not checked here: an empty one still yields an address, ending in "car_id=". The "--"
 * placeholder of vinOf is kept out of the query.
 */
export function carinfoUrl(record: CarRecord, vin: string): string {
  let url = `/pages/modular/Models/Carinfo?car_id=${encodeURIComponent(textOf(record.car_id))}`;
  if (vin !== '--') url += `&vin=${encodeURIComponent(vin)}`;
  return url;
}
