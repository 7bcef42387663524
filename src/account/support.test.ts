/*
 * Checks the route choice alone, then `contactSupport` acting on it, with the customer-service
 * call mocked so each test decides whether the chat opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/ui/links', () => ({ openCustomerService: vi.fn() }));
const { openCustomerService } = await import('@/ui/links');
const { contactSupport, supportRouteOf } = await import('@/account/support');
const service = vi.mocked(openCustomerService);

beforeEach(() => {
  // Also drops the mock's results: without a queued one it returns undefined, which
  // `contactSupport` treats as not opened.
  vi.resetAllMocks();
  localStorage.clear();
});

describe('support routing', () => {
  it('leads an abroad user with a support agent to the guide, a domestic one to the chat, others to the sheet', () => {
    const agent = { channel_info: { contact_us: 1 } };
    expect(supportRouteOf({ uid: 5, field: '7', ...agent })).toBe('guide');
    expect(supportRouteOf({ uid: 5, field: '86', ...agent })).toBe('service');
    expect(supportRouteOf({ uid: 5, field: '7', channel_info: { contact_us: 0 } })).toBe('contact');
    // With uid 0 the field '7' does not count: 'service' is returned only when `isDomesticAccount`
    // answers true.
    expect(supportRouteOf({ uid: 0, field: '7', ...agent })).toBe('service');
  });

  it('falls back to the contact sheet when the customer-service chat does not open', async () => {
    const targets = { openGuide: vi.fn(), openContact: vi.fn() };
    // `contactSupport` swallows the rejection and `opened` stays false, so the sheet opens.
    service.mockRejectedValueOnce(new Error('no app'));
    expect(await contactSupport({ uid: 5, field: '86' }, targets)).toBe('contact');
    expect(targets.openContact).toHaveBeenCalledTimes(1);
    service.mockResolvedValueOnce(true);
    expect(await contactSupport({ uid: 5, field: '86' }, targets)).toBe('service');
    // Still 1 from the first call: an opened chat adds no sheet.
    expect(targets.openContact).toHaveBeenCalledTimes(1);
    expect(targets.openGuide).not.toHaveBeenCalled();
  });
});
