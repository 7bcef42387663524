/**
 * The home's two VIN cards with their vehicle confirmation. Their code (the lookups, the scanner,
 * the confirmation dialog) loads at the first tap on a card, and the tap then runs as it would have
 * with the code at hand; the confirmation host exists from then on.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { HomeVinEntry } from '@/home/vin-entry';
import { deferredPart, type DeferredPart } from '@/ui/deferred-part';
import type { VinConfirmHost } from '@/vehicle/vin-route';
import { usePageLatest } from '@/ui/page-latest';

export interface HomeVin {
  /** The confirmation state, once the cards' code has arrived. */
  readonly host: ShallowRef<VinConfirmHost | null>;
  /** The confirmation dialog, drawn with the host. */
  readonly dialog: DeferredPart;
  onVinScanTap: () => Promise<void>;
  onVinInputTap: () => Promise<void>;
  startVideoScan: () => Promise<void>;
}

export function createHomeVin(hint: () => { open: () => void } | null): HomeVin {
  const host = shallowRef<VinConfirmHost | null>(null);
  const dialog = deferredPart(() => import('@/vehicle/VinConfirmHostDialog.vue'));
  let entry: Promise<HomeVinEntry | null> | null = null;
  /** The home's VIN lookups: one answered after the home was covered or left opens nothing. */
  const lookups = usePageLatest();

  function loadEntry(): Promise<HomeVinEntry | null> {
    entry ??= Promise.all([import('@/home/vin-entry'), import('@/vehicle/vin-route'), dialog.load()])
      .then(([cards, route]) => {
        host.value ??= route.createVinConfirmHost('home');
        return cards.createHomeVinEntry(host.value, hint, lookups);
      })
      .catch((err: unknown) => {
        // The next tap tries again (a chunk that failed on a bad network may load then).
        entry = null;
        console.warn('[app] VIN entry failed to load', err);
        return null;
      });
    return entry;
  }

  return {
    host,
    dialog,
    onVinScanTap: () => loadEntry().then((e) => e?.onVinScanTap()),
    onVinInputTap: () => loadEntry().then((e) => e?.onVinInputTap()),
    startVideoScan: () => loadEntry().then((e) => e?.startVideoScan()),
  };
}
