/** The help links of the code pages: the messenger's customer service for +86, else the contact sheet. */
import { callExposed } from '@/ui/call-exposed';
import { openCustomerService } from '@/ui/links';

export function openLoginHelp(callingCode: string, contactSheet: unknown): void {
  const openSheet = () => void callExposed(contactSheet, 'open');
  if (callingCode !== '86') {
    openSheet();
    return;
  }
  openCustomerService().catch(openSheet);
}
