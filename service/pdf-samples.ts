/**
 * The sample PDF documents of the local service, made on first use (nothing large is kept in the
 * repository): a brake manual with a nested outline, a 300-page wiring manual, and a 25 MiB training
 * file for ranged downloads. The same bytes come out on every run.
 */
import { writePdf, type PdfOutlineSpec, type PdfPageSpec } from './pdf-writer';
import { buildCharMap } from '../src/i18n/script';
import { simplifiedToTraditionalChars } from '../src/i18n/script-tables/simplified-to-traditional';

/**
 * 1,048,576 bytes.
 */
export const MiB = 1024 * 1024;

/**
 * `en` and `body` are printed on the page, `title` appears in the outline. The writer turns
 * characters outside printable ASCII into "?" on a page, while outline titles are stored as
 * UTF-16, so Chinese text belongs in `title`.
 */
interface Section {
  title: string;
  en: string;
  body: string[];
}

/**
 * One page per entry, in this order. `brakeManual` finds pages by title, so titles must be unique
 * and match the strings in its outline exactly.
 */
const BRAKE_SECTIONS: Section[] = [
  { title: '概述', en: '1 General information', body: ['Vehicle: Cayenne (9YA) 2019-2023, brake system overview.', 'Always replace brake pads axle by axle.', 'Use only brake fluid DOT 4 LV.'] },
  { title: '前制动器', en: '2 Front brakes', body: ['Six-piston fixed caliper, ventilated disc 390 x 38 mm.', 'Minimum disc thickness: 36 mm.'] },
  { title: '拆卸制动卡钳', en: '2.1 Removing the brake caliper', body: ['Remove the wheel. Unclip the wear sensor connector.', 'Loosen the caliper bolts (M16) and lift the caliper off the disc.', 'Hang the caliper on a wire; do not let it hang on the hose.'] },
  { title: '更换制动片', en: '2.2 Replacing the brake pads', body: ['Push the pistons back with the piston resetting tool.', 'Fit new pads with the anti-squeal shims facing the pistons.', 'Fit a new wear sensor whenever the warning has come on.'] },
  { title: '拧紧力矩', en: '2.3 Tightening torque', body: ['Caliper to wheel bearing housing: torque 210 Nm + 90 degrees.', 'Brake hose banjo bolt: torque 30 Nm.', 'Wheel bolts: torque 160 Nm, in a crosswise sequence.'] },
  { title: '后制动器', en: '3 Rear brakes', body: ['Four-piston fixed caliper, disc 358 x 28 mm.', 'Minimum disc thickness: 26 mm.'] },
  { title: '拆卸后制动盘', en: '3.1 Removing the rear disc', body: ['Release the electric parking brake in service mode first.', 'Remove the retaining screw and pull the disc off the hub.'] },
  { title: '安装后制动盘', en: '3.2 Fitting the rear disc', body: ['Clean the hub contact surface; no grease on the contact surface.', 'Retaining screw: torque 10 Nm.'] },
  { title: '电子驻车制动', en: '4 Electric parking brake', body: ['Enter service mode with the diagnostic tester before any work.', 'The actuator motors must not be driven by hand.'] },
  { title: '制动液更换', en: '4.1 Changing the brake fluid', body: ['Bleed in the order: right rear, left rear, right front, left front.', 'Change interval: every 2 years.'] },
  { title: '故障诊断', en: '5 Fault finding', body: ['C1105 front left wear sensor open circuit: check connector T2a.', 'C1A00 parking brake actuator: run the basic setting.'] },
  { title: '检查表', en: '5.1 Inspection checklist', body: ['Pads, discs, hoses, lines, fluid level, warning lamps: record each result.'] },
];

/**
 * Text runs down from the top of the page, while boxes are measured from the bottom left. The
 * highest box ends at 360 + 220 = 580 points; with three body lines the footer sits at 673, so the
 * text stays clear of the drawing. Much longer bodies would run into it.
 */
function sectionPage(s: Section, n: number, total: number, doc: string): PdfPageSpec {
  return {
    lines: [
      { text: doc, size: 9 },
      { text: s.en, size: 18, bold: true },
      ...s.body.map((text) => ({ text })),
      { text: `Page ${n} of ${total}`, size: 9 },
    ],
    boxes: [[56, 360, 483, 220], [90, 400, 140, 80], [300, 420, 200, 120]],
  };
}

function brakeManual(): Buffer {
  const pages = BRAKE_SECTIONS.map((s, i) => sectionPage(s, i + 1, BRAKE_SECTIONS.length, 'Cayenne brake system repair manual'));
  // The 1-based page of a section: "拧紧力矩" has index 4 and so page 5. An unknown title gives -1 + 1
  // = 0, which `writePdf` clamps to page 1 without an error.
  const at = (t: string) => BRAKE_SECTIONS.findIndex((s) => s.title === t) + 1;
  const leaf = (t: string): PdfOutlineSpec => ({ title: t, page: at(t) });
  // The nesting is spelled out here, as the sections themselves are a flat list. A section added
  // to `BRAKE_SECTIONS` gets a page but no outline entry until it is listed here.
  const outline: PdfOutlineSpec[] = [
    leaf('概述'),
    { ...leaf('前制动器'), children: [leaf('拆卸制动卡钳'), leaf('更换制动片'), leaf('拧紧力矩')] },
    { ...leaf('后制动器'), children: [leaf('拆卸后制动盘'), leaf('安装后制动盘')] },
    { ...leaf('电子驻车制动'), children: [leaf('制动液更换')] },
    { ...leaf('故障诊断'), children: [leaf('检查表')] },
  ];
  return writePdf({ title: 'Cayenne 制动系统维修手册', pages, outline });
}

/** The wiring manual's systems: named in English on its sheets and in its outline, with their Russian names. */
const SYSTEMS = [
  { en: 'Power supply', ru: 'Электропитание' },
  { en: 'Engine control', ru: 'Управление двигателем' },
  { en: 'Transmission', ru: 'Коробка передач' },
  { en: 'ABS and ESC', ru: 'ABS и ESC' },
  { en: 'Airbags', ru: 'Подушки безопасности' },
  { en: 'Lighting', ru: 'Освещение' },
  { en: 'Wipers', ru: 'Стеклоочистители' },
  { en: 'Climate control', ru: 'Климат-контроль' },
  { en: 'Infotainment', ru: 'Мультимедийная система' },
  { en: 'Door locks', ru: 'Дверные замки' },
] as const;

/**
 * Both the pages and the outline are derived from this number; with ten pages to a chapter it
 * gives 30 chapters, so the ten systems come round three times.
 */
const WIRING_PAGES = 300;

/** An outline title of the wiring manual: its Chinese text and how the translator renders it. */
interface WiringTitle {
  /**
   * Serves as the outline title in the PDF and as the key in the glossary, so both uses must get
   * the identical string.
   */
  zh: string;
  en: string;
  ru: string;
}

interface WiringChapter {
  page: number;
  title: WiringTitle;
  children: { page: number; title: WiringTitle }[];
}

/** The wiring manual's outline: a chapter each ten pages, with the system's overview and ground points. */
function wiringOutline(): WiringChapter[] {
  // Pure and repeatable: `wiringManual` and `sampleOutlineGlossary` each build their own copy and
  // rely on getting the same titles.
  const chapters: WiringChapter[] = [];
  for (let page = 1; page <= WIRING_PAGES; page += 10) {
    // Chapter numbers start at 1: page 1 gives 1, page 11 gives 2 and page 291 gives 30.
    const n = Math.floor((page - 1) / 10) + 1;
    // Chapter 11 has index 10 % 10 = 0 and is about "Power supply" again.
    const system = SYSTEMS[(n - 1) % SYSTEMS.length]!;
    chapters.push({
      page,
      title: { zh: `第${n}章 ${system.en}`, en: `Chapter ${n}. ${system.en}`, ru: `Глава ${n}. ${system.ru}` },
      children: [
        { page, title: { zh: `${system.en} 总览`, en: `${system.en}: overview`, ru: `${system.ru}: обзор` } },
        { page: page + 5, title: { zh: `${system.en} 接地点`, en: `${system.en}: ground points`, ru: `${system.ru}: точки массы` } },
      ],
    });
  }
  return chapters;
}

function wiringManual(): Buffer {
  const pages: PdfPageSpec[] = [];
  for (let p = 1; p <= WIRING_PAGES; p++) {
    // Counted from 0 here, unlike `n` in `wiringOutline`, but the same pages fall to the same
    // system. Page 25 has chapter 2, is headed "3.5 Transmission, sheet 25" and names fuse F26,
    // relay K2 and ground point G8.
    const chapter = Math.floor((p - 1) / 10);
    const system = SYSTEMS[chapter % SYSTEMS.length]!.en;
    pages.push({
      lines: [
        { text: 'Macan wiring diagrams', size: 9 },
        { text: `${chapter + 1}.${((p - 1) % 10) + 1} ${system}, sheet ${p}`, size: 16, bold: true },
        { text: `Fuse F${(p % 60) + 1} 15 A, relay K${(p % 12) + 1}, ground point G${(p % 9) + 1}.` },
        { text: `Connector T${(p % 40) + 2} pin ${(p % 16) + 1}: wire 0.5 mm2 ${['rd', 'bk', 'gn', 'ye'][p % 4]}.` },
      ],
      boxes: [[56, 300, 483, 300], [100, 340, 80, 60], [420, 480, 80, 60]],
    });
  }
  // Takes just the Chinese titles; the English and Russian ones are there for the glossary.
  const outline: PdfOutlineSpec[] = wiringOutline().map((c) => ({ title: c.title.zh, page: c.page, children: c.children.map((k) => ({ title: k.title.zh, page: k.page })) }));
  return writePdf({ title: 'Macan 电路图', pages, outline });
}

export type GlossaryEntry = { en: string; ru: string; 'zh-TW': string };

/**
 * The translations of the generated outline titles (the wiring manual's), for the translation
 * action beside the sample glossary: English, Russian, and the traditional script by the app's
 * own character table.
 */
export function sampleOutlineGlossary(): Record<string, GlossaryEntry> {
  const traditional = buildCharMap(simplifiedToTraditionalChars);
  // Converts character by character and keeps what the table lacks, such as the Latin system
  // names. Spreading the string splits it by code points, so a character outside the 16-bit range
  // stays whole.
  const toTraditional = (text: string) => [...text].map((ch) => traditional.get(ch) ?? ch).join('');
  const out: Record<string, GlossaryEntry> = {};
  for (const chapter of wiringOutline()) {
    // Chapter titles carry a number and are unique, but the overview and ground point titles recur
    // each time a system comes round. The later entry overwrites an equal one, so 30 chapters
    // yield 30 + 20 = 50 keys.
    for (const { title } of [chapter, ...chapter.children]) out[title.zh] = { en: title.en, ru: title.ru, 'zh-TW': toTraditional(title.zh) };
  }
  return out;
}

/**
 * Pads a four-page document to exactly 25 MiB, 26,214,400 bytes. The fixed seed makes the padding,
 * and with it the whole file, the same on every run.
 */
function trainingFile(): Buffer {
  const pages: PdfPageSpec[] = [1, 2, 3, 4].map((n) => ({
    lines: [
      { text: 'Taycan high-voltage system training', size: 9 },
      { text: `Module ${n}: ${['Safety rules', 'Battery and contactors', 'Charging', 'Diagnosis'][n - 1]}`, size: 18, bold: true },
      { text: 'Only qualified high-voltage technicians may work on the system.' },
    ],
  }));
  const spec = { title: 'Taycan 高压系统培训', pages, outline: [{ title: '安全规则', page: 1 }, { title: '诊断', page: 4 }], seed: 2024 };
  // Measures the file around the padding. A padding of 0 would leave out the padding object
  // altogether, so one byte is asked for and subtracted again.
  const bare = writePdf({ ...spec, padding: 1 }).length - 1;
  // the padding object's own length digits change the size by a few bytes: settle in two steps
  let pad = 25 * MiB - bare;
  // The first estimate comes out slightly too large, because the padding's length now takes eight
  // digits instead of one and the cross-reference offset at the end grows as well. Taking off the
  // excess leaves both digit counts as they are, so the second step lands on the exact size.
  pad += 25 * MiB - writePdf({ ...spec, padding: pad }).length;
  return writePdf({ ...spec, padding: pad });
}

/**
 * Each tuple holds the outline title, the printed heading and the body text, in that order; `as
 * const` keeps them as fixed tuples for the destructuring in `careManual`.
 */
const CARE_SECTIONS = [
  ['保养周期', 'Service intervals', 'Oil service every 15,000 km or 1 year; inspection every 30,000 km or 2 years.'],
  ['机油与滤清器', 'Engine oil and filter', 'Engine oil 5W-30, capacity 5.2 l with filter. Oil filter housing cap: torque 25 Nm.'],
  ['保险丝', 'Fuses', 'Front fuse box: F1 15 A engine control, F2 10 A lighting. Replace a fuse only with one of the same rating.'],
] as const;

function careManual(): Buffer {
  const pages: PdfPageSpec[] = CARE_SECTIONS.map(([, en, text]) => ({
    lines: [
      { text: 'Cayenne care manual', size: 9 },
      { text: en, size: 18, bold: true },
      { text },
    ],
  }));
  return writePdf({ title: 'Cayenne 保养手册', pages, outline: CARE_SECTIONS.map(([title], i) => ({ title, page: i + 1 })) });
}

/**
 * Functions and not buffers, so that loading the module builds nothing. The keys are also the
 * public file names in `samplePdfNames`.
 */
const makers: Record<string, () => Buffer> = {
  'cayenne-care-manual.pdf': careManual,
  'cayenne-brake-manual.pdf': brakeManual,
  'macan-wiring-300.pdf': wiringManual,
  'taycan-hv-training.pdf': trainingFile,
};

/**
 * Keeps each finished file for the life of the process, so the padded 25 MiB file is generated at
 * most once. Callers share the stored buffer and must not write to it.
 */
const made = new Map<string, Buffer>();

/** The file names of the sample PDFs. */
export const samplePdfNames: readonly string[] = Object.keys(makers);

/** The bytes of a sample PDF by file name, or null. */
export function samplePdf(name: string): Buffer | null {
  // Looks at own keys only; a name like "constructor" would otherwise find a function on the
  // object's prototype.
  const make = Object.hasOwn(makers, name) ? makers[name] : undefined;
  if (!make) return null;
  let bytes = made.get(name);
  if (!bytes) {
    bytes = make();
    made.set(name, bytes);
  }
  return bytes;
}
