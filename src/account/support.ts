/** Where "联系客服" leads: the agent's guide, the messenger customer service, or the contact sheet. */
import { channelInfoOf } from '@/home/agent/channel-info';
import type { UserRecord } from '@/store';
import { isDomesticAccount } from '@/account/domestic';
import { openCustomerService } from '@/ui/links';
import { toNumber } from '@/utils/value';

export interface SupportTargets {
  /** The activation sheet with the agent's contact card. */
  openGuide: () => void;
  /** The contact sheet. */
  openContact: () => void;
}

export type SupportRoute = 'guide' | 'service' | 'contact';

export function supportRouteOf(user: UserRecord | null | undefined): SupportRoute {
  const uid = toNumber(user?.uid);
  const domestic = isDomesticAccount(uid, user?.field);
  if (!domestic && uid > 0 && toNumber(channelInfoOf(user).contact_us) === 1) return 'guide';
  return domestic ? 'service' : 'contact';
}

/** Opens the support contact for the user; the contact sheet when the customer-service chat fails. */
export async function contactSupport(user: UserRecord | null | undefined, targets: SupportTargets): Promise<SupportRoute> {
  const route = supportRouteOf(user);
  if (route === 'guide') {
    targets.openGuide();
    return route;
  }
  if (route === 'service') {
    let opened = false;
    try {
      opened = await openCustomerService();
    } catch {}
    if (opened) return route;
  }
  targets.openContact();
  return 'contact';
}
