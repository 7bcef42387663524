/*
 * Plays a touch on the confirm button of a mounted dialog in three ways and checks which event
 * answers the question: the release itself, or the click that comes after it. The cases share one
 * path: ask, wait for the render, tap, then read the promise. The dialog state lives outside the
 * component in the confirm module, so it is reset around each test.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askConfirm, confirmState, resetConfirm } from '@/ui/confirm';
import { fingerTap } from '@/testing/finger-tap';
import VorlixConfirmModal from '@/ui/VorlixConfirmModal.vue';

type Finger = { cancelable?: boolean; slidOff?: boolean };

/**
 * A finger's touch on the confirm button, lifted as `finger` says (by default a plain tap inside
 * it), then the click the browser sends after a release that was not cancelled; whether the click came.
 */
function tapConfirm(button: HTMLElement, finger: Finger = {}): { answeredAtRelease: boolean; clicked: boolean } {
  let answeredAtRelease = false;
  // The callback samples the dialog state once the release is over but before a click, so a dialog
  // already hidden there was answered by the release.
  const { clicked } = fingerTap(button, { ...finger, between: () => (answeredAtRelease = !confirmState.visible) });
  return { answeredAtRelease, clicked };
}

beforeEach(() => resetConfirm());
afterEach(() => {
  resetConfirm();
  document.body.innerHTML = '';
});

describe('the confirm button under a finger', () => {
  it.each<[string, Finger, { answeredAtRelease: boolean; clicked: boolean }]>([
    ['a plain tap answers at the release, and no click follows', {}, { answeredAtRelease: true, clicked: false }],
    ['a release a scroll took is left to the click', { cancelable: false }, { answeredAtRelease: false, clicked: true }],
    ['a finger slid off the button is left to the click', { slidOff: true }, { answeredAtRelease: false, clicked: true }],
  ])('%s; the dialog answers true once', async (_case, finger, expected) => {
    const host = mount(VorlixConfirmModal, { attachTo: document.body });
    let answers = 0;
    const answer = askConfirm('EPC券扣费确认', '本次查询将扣除1张EPC券').then((yes) => ((answers += 1), yes));
    // Vue renders the state change asynchronously; without this tick the button might not be in
    // the document yet.
    await nextTick();
    const button = document.querySelector<HTMLElement>('.vorlix-confirm-btn');
    expect(button).not.toBeNull();
    expect(tapConfirm(button!, finger)).toEqual(expected);
    await expect(answer).resolves.toBe(true);
    expect(answers).toBe(1);
    host.unmount();
  });
});
