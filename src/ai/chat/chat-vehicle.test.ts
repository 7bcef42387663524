/*
 * Runs a table of opening situations through the chat page and checks which vehicle it ends up on.
 * Each case seeds storage and the route, loads the page, then creates a session and fetches it
 * back. One expected value serves three comparisons: the page after loading, the fetched session,
 * and the page after the creation reply, so a vehicle lost or altered on the way to the service or
 * back fails the case.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchAiSessionDetail } from '@/api/ai';
import { setStorage } from '@/platform/storage';
import { createChatPage } from '@/ai/chat/chat-page';
import { vehicleTitle } from '@/ai/chat/vehicle';
import { useLocalService } from '@/testing/local-service';

useLocalService();

interface OpenCase {
  name: string;
  /** What another page left under the hand-over key (undefined: nothing). */
  stored?: unknown;
  route?: Record<string, string>;
  /** The vehicle the page shows at once: its title and car id; null for none. */
  shows: { title: string; carId: string } | null;
}

/**
 * Top-level fields and profile agree here, so a case can change one side and see which wins: with
 * 5系 and 530Li on top, the title takes those two and keeps 2016.
 */
const BMW_3 = { car_id: '2002', car_series: '3系', car_model: '320Li', car_model_year: '2016', vehicle_info: { car_id: '2002', series: '3系', model: '320Li', model_year: '2016' } };

/**
 * Titles are expected without a doubled series: 迈腾 with model 迈腾 330TSI gives 迈腾 330TSI, while 迈腾
 * with the number 330 gives 迈腾 330.
 */
const cases: OpenCase[] = [
  { name: 'a stored vehicle whose fields and profile agree', stored: BMW_3, shows: { title: '3系 320Li 2016', carId: '2002' } },
  {
    name: "a stored vehicle whose own series and model differ from its profile's: its own fields win",
    stored: { ...BMW_3, car_series: '5系', car_model: '530Li' },
    shows: { title: '5系 530Li 2016', carId: '2002' },
  },
  {
    name: 'a stored vehicle named by its profile alone, given as JSON text',
    stored: { vehicle_info: JSON.stringify({ car_id: '2005', series: '迈腾', model: '迈腾 330TSI' }) },
    shows: { title: '迈腾 330TSI', carId: '2005' },
  },
  { name: 'a routed car id that is the stored one', stored: BMW_3, route: { car_id: '2002' }, shows: { title: '3系 320Li 2016', carId: '2002' } },
  {
    name: 'a routed car id over a stored vehicle that names another one in its profile only',
    stored: { car_series: '3系', vehicle_info: { car_id: '2002', series: '3系' } },
    route: { car_id: '2001' },
    shows: { title: '3系', carId: '2001' },
  },
  { name: 'a routed car id alone', route: { car_id: '2001' }, shows: { title: '', carId: '2001' } },
  { name: 'a session in the route drops the stored vehicle', stored: BMW_3, route: { session_id: 's-none' }, shows: null },
  { name: 'nothing stored or routed', shows: null },
  { name: 'stored text that is no JSON', stored: '{car_id: 2002', shows: null },
  { name: 'a stored list', stored: [BMW_3], shows: null },
  { name: 'a stored record with brand fields only and a car id "0"', stored: { car_id: '0', brand: '宝马', brand_id: '3', vehicle_info: 'not json' }, shows: null },
  {
    name: 'stored values of other types',
    stored: { car_id: 2005, car_series: { name: '迈腾' }, car_model: ['x'], vehicle_info: { series: '迈腾', model: 330 } },
    shows: { title: '迈腾 330', carId: '2005' },
  },
];

describe('the vehicle the chat opens with', () => {
  it.each(cases)('$name: the page shows it, and the session the service creates is about the same vehicle', async ({ stored, route = {}, shows }) => {
    setStorage('token', 'sample-token-vip-10001');
    // Must precede the load, which is expected to show the vehicle at once.
    if (stored !== undefined) setStorage('vorlix_ai_vehicle_context', stored);
    const chat = createChatPage();
    chat.load(route);
    // A function, because it is read again after the creation. Unbound gives null, which stays
    // distinct from a bound car id with an empty title.
    const shown = () => (chat.vehicleBound() ? { title: vehicleTitle(chat.state.sessionVehicle), carId: chat.state.boundCarId } : null);
    expect(shown()).toEqual(shows);

    const id = await chat.ensureSession();
    const detail = await fetchAiSessionDetail(id);
    const kept = detail?.vehicle ? { title: vehicleTitle(detail.vehicle), carId: detail.vehicle.car_id } : null;
    expect(kept).toEqual(shows);
    // the reply of the creation leaves the page on the vehicle it showed
    expect(shown()).toEqual(shows);
    // ensureSession starts the list load without awaiting it, but the loading flag is already set
    // when it returns, so this wait cannot pass early and the load ends before the unload.
    await vi.waitFor(() => expect(chat.state.sessionListLoading).toBe(false));
    chat.unload();
  });
});
