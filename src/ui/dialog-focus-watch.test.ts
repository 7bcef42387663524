/*
 * Checks that a modal panel put straight into the document, with no dialog component around it,
 * takes the focus when it comes to show and gives it back when it hides or goes. Each test starts
 * with a focused opener button and an empty host element, changes the DOM, lets pending microtasks
 * run, then reads the active element and the open count. Visibility is answered by a counting
 * replacement for checkVisibility, which also lets the last test prove that unrelated changes cost
 * no visibility check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogFocusState, resetDialogFocus, watchModalDialogs } from '@/ui/dialog-focus';

/**
 * The test document has no layout: an element shows unless it or an ancestor has `hidden`,
 * `display:none` in its style or the class `is-off` (as the app's sheets and covered pages hide).
 */
function shownFrom(start: HTMLElement): boolean {
  // Walks from the element up to the root, as one hidden ancestor is enough to hide it.
  for (let el: HTMLElement | null = start; el; el = el.parentElement) {
    if (el.hidden || el.style.display === 'none' || el.classList.contains('is-off')) return false;
  }
  return true;
}

/**
 * Takes the element as this, because it is installed as a method on the element prototype.
 */
function shownHere(this: HTMLElement): boolean {
  return shownFrom(this);
}

let opener: HTMLButtonElement;
let host: HTMLDivElement;
/**
 * Retyped with checkVisibility optional, so that it can be deleted again where the test
 * environment does not provide it.
 */
const proto = HTMLElement.prototype as Omit<HTMLElement, 'checkVisibility'> & { checkVisibility?: () => boolean };
/**
 * Read before beforeEach installs the replacement, so afterEach can restore the real method or its
 * absence.
 */
const original = proto.checkVisibility;
const visibilityChecks = vi.fn(shownHere);

/**
 * Gives queued microtasks four turns to run. No timer is involved, so a reaction that needed one
 * would not be seen here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

/**
 * The given attributes are set after the defaults and so can override them. The button inside
 * gives the panel something that can take the focus.
 */
function panel(attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div');
  el.className = 'panel';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  el.innerHTML = '<button type="button" class="inside">ok</button>';
  return el;
}

/**
 * Both halves matter: the focus must be inside the element, and exactly one dialog must be counted
 * as open.
 */
const held = (el: Element): boolean => el.contains(document.activeElement) && dialogFocusState.open === 1;

beforeEach(() => {
  proto.checkVisibility = visibilityChecks;
  // Clears the recorded calls but keeps the implementation.
  visibilityChecks.mockClear();
  host = document.createElement('div');
  opener = document.createElement('button');
  document.body.append(host, opener);
  // The opener has to be focused before a panel shows, since it is the element that the focus must
  // return to.
  opener.focus();
  watchModalDialogs();
});

afterEach(() => {
  host.remove();
  opener.remove();
  resetDialogFocus();
  if (original) proto.checkVisibility = original;
  else delete proto.checkVisibility;
});

/**
 * One way for a panel to come to show. The arranging step and the showing step are separate so
 * that the test can settle between them and see that nothing has been taken yet.
 */
interface ShowCase {
  name: string;
  /** Puts the panel in the document hidden (or not yet there); answers the change that shows it. */
  arrange: (p: HTMLElement) => () => void;
}

const shows: ShowCase[] = [
  { name: 'added at once (v-if)', arrange: (p) => () => host.append(p) },
  {
    name: 'added inside a subtree that was added earlier',
    // The section is already in the document and settled when the panel is put deep inside it, so
    // the addition happens below an element that was seen earlier.
    arrange: (p) => {
      const outer = document.createElement('section');
      outer.innerHTML = '<div class="wrap"><p>text</p></div>';
      host.append(outer);
      return () => outer.querySelector('.wrap')!.append(p);
    },
  },
  {
    name: 'added inside a subtree added in the same batch',
    // The section goes in empty and the panel follows before any microtask runs, so both additions
    // are handled together.
    arrange: (p) => () => {
      const outer = document.createElement('section');
      host.append(outer);
      outer.append(p);
    },
  },
  {
    name: 'shown by its own style (v-show)',
    arrange: (p) => {
      p.style.display = 'none';
      host.append(p);
      return () => (p.style.display = '');
    },
  },
  {
    name: "shown by its own class",
    arrange: (p) => {
      p.classList.add('is-off');
      host.append(p);
      return () => p.classList.remove('is-off');
    },
  },
  {
    name: "shown by an ancestor's class (a covered page shown again)",
    // Nothing on the panel itself changes here; the class comes off the host above it.
    arrange: (p) => {
      host.classList.add('is-off');
      host.append(p);
      return () => host.classList.remove('is-off');
    },
  },
  {
    name: "shown by an ancestor's style",
    arrange: (p) => {
      const wrap = document.createElement('div');
      wrap.style.display = 'none';
      wrap.append(p);
      host.append(wrap);
      return () => (wrap.style.display = '');
    },
  },
  {
    name: 'shown by its hidden attribute going',
    arrange: (p) => {
      p.hidden = true;
      host.append(p);
      return () => (p.hidden = false);
    },
  },
  {
    name: 'made modal by its attribute',
    // The panel is visible from the start, yet it must not count as a dialog until aria-modal
    // turns true.
    arrange: (p) => {
      p.setAttribute('aria-modal', 'false');
      host.append(p);
      return () => p.setAttribute('aria-modal', 'true');
    },
  },
];

describe('modal elements the kit does not draw', () => {
  it.each(shows)('a panel $name takes the focus; hidden again it gives the focus back', async ({ arrange }) => {
    const p = panel();
    const show = arrange(p);
    await settle();
    expect(dialogFocusState.open).toBe(0);
    expect(document.activeElement).toBe(opener);
    show();
    await settle();
    expect(held(p)).toBe(true);
    // Hiding is done by the panel's own style whichever way it was shown, so each row ends with
    // the same check.
    p.style.display = 'none';
    await settle();
    expect([dialogFocusState.open, document.activeElement]).toEqual([0, opener]);
  });

  it('a panel removed while it holds the focus (alone or with its ancestor) lets go and gives the focus back', async () => {
    const wrap = document.createElement('div');
    const [a, b] = [panel(), panel()];
    wrap.append(a);
    host.append(wrap);
    await settle();
    expect(held(a)).toBe(true);
    // Moves the focus onto a control inside, so the removal takes the focused element out of the
    // document.
    a.querySelector<HTMLElement>('.inside')!.focus();
    a.remove();
    await settle();
    expect([dialogFocusState.open, document.activeElement]).toEqual([0, opener]);

    wrap.append(b);
    await settle();
    expect(held(b)).toBe(true);
    // Here the removed node is the wrapper and not the panel, so the panel has to be recognised as
    // gone along with its ancestor.
    wrap.remove();
    await settle();
    expect([dialogFocusState.open, document.activeElement]).toEqual([0, opener]);
  });

  it('changes away from any modal element (a streamed answer, a rolling count) look at no element', async () => {
    const hiddenPanel = panel();
    hiddenPanel.style.display = 'none';
    const shownPanel = panel();
    const busy = document.createElement('div');
    busy.innerHTML = '<span class="strip"></span><div class="answer"></div>';
    // The busy element holds no modal, but a hidden panel sits beside it, so there is a dialog
    // whose visibility could be checked needlessly.
    host.append(hiddenPanel, busy);
    document.body.append(shownPanel);
    await settle();
    expect(held(shownPanel)).toBe(true);
    // The calls made while the panels were being added are dropped, so the later count covers the
    // loop alone.
    visibilityChecks.mockClear();
    const strip = busy.querySelector<HTMLElement>('.strip')!;
    const answer = busy.querySelector<HTMLElement>('.answer')!;
    // Changes inside a shown panel are its own (its content), not a change of what shows.
    const inside = shownPanel.querySelector<HTMLElement>('.inside')!;
    // Each round changes a style, replaces child nodes and changes a class, then settles, so
    // twenty separate batches are handled rather than one.
    for (let i = 0; i < 20; i++) {
      strip.style.transform = `translateY(${-i}px)`;
      answer.innerHTML = `<p class="p${i}">part ${i}</p>`;
      inside.className = `inside step${i}`;
      await settle();
    }
    expect(visibilityChecks).not.toHaveBeenCalled();
    expect(held(shownPanel)).toBe(true);
    // This panel was added to the body and not to the host, so afterEach would not remove it.
    shownPanel.remove();
  });
});
