/**
 * The links between the list's rows and the diagram's hotspots, both ways: a tapped row marks its
 * callout on the diagram, a tapped hotspot marks and scrolls to its part (the parts that fit the
 * VIN first), and the picture shown follows the active callout.
 */
import { showToast } from '@/ui/feedback';
import { trimmedText } from '@/utils/value';
import { calloutTexts, findHotspot, stripLeadingZeros } from '@/catalogue/parts';
import type { Row } from '@/catalogue/replies';
import { epcPartsStore } from '@/catalogue/parts-list-store';
import type { PartsListState, RowFacts } from '@/catalogue/parts-list-state';
import { growRows, keyAt, recomputeOn, visRow } from '@/catalogue/parts-list-rows';

export function focusPosno(s: PartsListState, callout: string, centreDiagram: boolean, scrollList: boolean): void {
  const c = trimmedText(callout);
  if (!c || c === '-') return;
  s.active = c;
  if (s.selectedKey && s.selectedKey !== c && !s.selectedKey.startsWith(`${c}_`)) s.selectedKey = '';
  const at = s.images.findIndex((p) => findHotspot(p, c));
  if (at >= 0 && at !== s.imageIndex) s.imageIndex = at;
  epcPartsStore.activePosno = s.active;
  epcPartsStore.imageIndex = s.imageIndex;
  recomputeOn(s);
  // The row to scroll to may not be shaped yet: shape up to it now.
  const first = s.vis.findIndex((ri) => s.facts[ri].pos === c);
  growRows(s, Math.max(s.onIndex, first) + 1);
  if (centreDiagram) epcPartsStore.focusToken += 1;
  if (scrollList) epcPartsStore.listFocusToken += 1;
  epcPartsStore.seq += 1;
}

export function selectPartRow(s: PartsListState, index: number): void {
  const row = visRow(s, index);
  if (!row || s.facts[s.vis[index]].group) return;
  s.selectedKey = keyAt(s, index);
  focusPosno(s, s.facts[s.vis[index]].pos, true, false);
}

const hits = (f: RowFacts, wanted: string): boolean => f.callouts.includes(wanted);

/** The callout to focus for a hotspot's callouts, and the hotspot callout that found it ('' when none did). */
function hotspotTarget(s: PartsListState, callouts: string[], wanted: string[]): { target: string; hotspotCallout: string } {
  const passes = s.vinFilter ? [false] : [false, true];
  for (const wantOff of passes) {
    for (let k = 0; k < callouts.length; k += 1) {
      for (const f of s.facts) {
        if (f.group || !hits(f, wanted[k]) || f.vinOff !== wantOff) continue;
        return { target: f.pos || callouts[k], hotspotCallout: callouts[k] };
      }
    }
  }
  return { target: '', hotspotCallout: '' };
}

export function onHotspotSelect(s: PartsListState, spot: Row): void {
  s.selectedKey = '';
  const callouts = [trimmedText(spot?.posno), ...calloutTexts(spot?.group)].filter(Boolean);
  const wanted = callouts.map(stripLeadingZeros);
  const matching = s.facts.filter((f) => wanted.some((w) => hits(f, w)));
  if (s.vinFilter && matching.length && matching.every((f) => f.vinOff)) {
    showToast('该配件与该车型不符合');
    return;
  }
  const found = hotspotTarget(s, callouts, wanted);
  let target = found.target;
  if (target) {
    const a = stripLeadingZeros(target);
    const b = stripLeadingZeros(found.hotspotCallout);
    const idx = s.vis.findIndex((ri) => !s.facts[ri].group && (hits(s.facts[ri], a) || hits(s.facts[ri], b)));
    s.selectedKey = idx >= 0 ? keyAt(s, idx) : '';
  } else target = trimmedText(spot?.posno);
  if (target && target !== '-') focusPosno(s, target, true, true);
}
