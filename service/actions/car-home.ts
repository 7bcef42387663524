/**
 * Plug-in `tesk_api:car`: the home tab's series total and part list (home.json), and the vehicle
 * details with the user's favourites (cars.json; the model rows of series.json answer too). The
 * care parts of a vehicle are matched when they have sections (car-tabs.json).
 */
import { readSample } from '../data/load';
import { partHasSections } from './car-sheets';
import { ok, onReset, refuse, registerActions, tokenOf } from './index';

interface HomeData {
  parts: Record<string, unknown>[];
  totals: Record<string, unknown>;
  defaultTotal: number;
}

/**
 * The classes hold part ids, which carClass looks up in home.json; the cars are keyed by car id.
 */
interface CarsData {
  classes: { repair: string[]; care: string[] };
  cars: Record<string, Record<string, unknown>>;
}

/**
 * A brand id leads to its series, and the series_id of each leads to its model tree. treeCar
 * follows this chain to learn the brand of a model row.
 */
interface SeriesData {
  series: Record<string, { series_id: string; series: string; brand_id: string }[]>;
  trees: Record<string, unknown[]>;
}

interface BrandsData {
  grouped: Record<string, Record<string, unknown>[]>;
}

let home = readSample<HomeData>('home.json');
let cars = readSample<CarsData>('cars.json');
let seriesData = readSample<SeriesData>('series.json');
let brands = readSample<BrandsData>('brands.json');
/** Favourite car ids by session token. */
let favorites = new Map<string, Set<string>>();
// Dropping the favourites along with the samples makes favoritesOf seed each session again from
// the freshly read cars.
onReset(() => {
  home = readSample<HomeData>('home.json');
  cars = readSample<CarsData>('cars.json');
  seriesData = readSample<SeriesData>('series.json');
  brands = readSample<BrandsData>('brands.json');
  favorites = new Map();
});

/**
 * Returns the stored record itself, so carClass clones it before it goes into a reply.
 */
function part(id: string): Record<string, unknown> | undefined {
  return home.parts.find((p) => p.part_id === id);
}

function carClass(): Record<string, unknown>[] {
  // An id with no record in home.json is left out of the list instead of leaving a gap.
  const list = (ids: string[]) => ids.map(part).filter((p): p is Record<string, unknown> => !!p).map((p) => structuredClone(p));
  return [
    { host_id: 1, matched: list(cars.classes.repair), not_matched: list(['9', '10']) },
    // A care part without sections is not offered: it counts as not matched.
    { host_id: 2, matched: list(cars.classes.care.filter(partHasSections)), not_matched: list(cars.classes.care.filter((id) => !partHasSections(id))) },
  ];
}

function brandRecord(id: string): Record<string, unknown> | undefined {
  for (const group of Object.values(brands.grouped)) {
    const found = group.find((b) => b.brand_id === id);
    if (found) return structuredClone(found);
  }
  return undefined;
}

/** A model row of the series trees as the details of its vehicle. */
function treeCar(carId: string): Record<string, unknown> | undefined {
  for (const [brandId, list] of Object.entries(seriesData.series)) {
    for (const s of list) {
      // The walk pops from a copy of the top level, because popping from the sample's own array
      // would empty the tree for later requests.
      const stack: unknown[] = [...(seriesData.trees[s.series_id] ?? [])];
      while (stack.length) {
        const node = stack.pop() as Record<string, unknown>;
        if (!node || typeof node !== 'object') continue;
        // Children are queued before the id is compared, so rows nested below a row that does not
        // match are still reached.
        if (Array.isArray(node.children)) stack.push(...node.children);
        if (String(node.car_id ?? '') !== carId) continue;
        const brand = brandRecord(brandId) ?? { brand_id: brandId };
        // Order matters in this object: a series on the row replaces the name from the series
        // list, while the brand fields come after the row and replace its own.
        const info = { series: s.series, ...node, brand_id: brandId, brand: brand.brand, brand_tc: brand.brand_tc, brand_en: brand.brand_en, brand_logo: brand.brand_logo, agent: brand.agent, epc: brand.epc, epc_id: brand.epc_id };
        return { view: 'menu', trial_balance: 3, favorited: 0, car_info: info, vin_info: {}, brand };
      }
    }
  }
  return undefined;
}

/** A session's favourites, starting from the samples marked favourite. */
function favoritesOf(token: string): Set<string> {
  let set = favorites.get(token);
  if (!set) {
    // Seeding happens once per token. Afterwards the stored set is the session's truth, so a
    // sample favourite that was removed stays removed until a reset.
    set = new Set(Object.entries(cars.cars).filter(([, c]) => Number(c.favorited) === 1).map(([id]) => id));
    favorites.set(token, set);
  }
  return set;
}

registerActions('tesk_api:car', {
  Model_total: ({ fields }) => {
    const id = String(fields.brand_id ?? '').trim();
    // Only a missing brand gets the default total; a stored total of 0 is kept because ?? tests
    // for null and undefined.
    return { body: ok(structuredClone(home.totals[id] ?? home.defaultTotal)) };
  },
  Model_Class: () => ({ body: ok({ list: structuredClone(home.parts) }) }),
  car_info: (ctx) => {
    const id = String(ctx.fields.car_id ?? '').trim();
    const sample = cars.cars[id] ? structuredClone(cars.cars[id]) : treeCar(id);
    if (!sample) return { body: refuse(404, '车型不存在') };
    // The sample is spread last, so a car_class of its own would replace the computed one.
    const reply: Record<string, unknown> = { car_class: carClass(), ...sample };
    const vin = String(ctx.fields.vin ?? '').trim().toUpperCase();
    // The requested VIN only fills a gap and never replaces one the sample has.
    if (vin && !reply.vin) reply.vin = vin;
    const token = tokenOf(ctx);
    // With a token the session's set decides; without one the sample's own flag stays in the
    // reply.
    if (token) reply.favorited = favoritesOf(token).has(id) ? 1 : 0;
    return { body: ok(reply) };
  },
  car_favorite: (ctx) => {
    const token = tokenOf(ctx);
    if (!token) return { body: refuse(401, '请先登录') };
    const id = String(ctx.fields.car_id ?? '').trim();
    // The id is checked before the set is touched, so an unknown car cannot become a favourite.
    if (!cars.cars[id] && !treeCar(id)) return { body: refuse(404, '车型不存在') };
    const set = favoritesOf(token);
    // Each call flips the state: a car marked favourite in the samples answers 0 on the first call
    // and 1 on the second.
    if (set.has(id)) set.delete(id);
    else set.add(id);
    return { body: ok({ favorited: set.has(id) ? 1 : 0 }) };
  },
});
