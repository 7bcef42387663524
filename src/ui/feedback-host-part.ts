/**
 * The feedback host (toasts, confirm dialogs, the floating back button) as a part of its own: the
 * first paint draws none of it. Until it has mounted, the toasts and dialogs raised wait for it
 * (`expectToastHost`, `expectConfirmHost`) rather than falling to the system's; when its code fails
 * they go to the system's as without a host.
 *
 * Its code loads right after the first paint while consent is still to be given (the popup is read,
 * the link is free, and a toast over it shows at once). With consent given, the start-up wave has
 * the link for the home's code, calls and pictures: the host loads once that wave is over, or at
 * once when a toast or dialog is raised before (it shows as soon as the host has drawn).
 */
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, watch, type Component } from 'vue';
import { isPrivacyAgreed } from '@/platform/consent';
import { expectConfirmHost } from '@/ui/confirm';
import { deferredPart } from '@/ui/deferred-part';
import { expectToastHost } from '@/ui/feedback';
import { afterNextPaint } from '@/ui/frames';
import { afterStartupWave, startupWaveOver } from '@/ui/startup-wave';

export const feedbackHostPart = deferredPart(() => import('@/ui/VorlixToastHost.vue'));

/** Draws the feedback host once its code has arrived, with the attributes it is given (`global`). */
export const DeferredFeedbackHost: Component = defineComponent({
  name: 'DeferredFeedbackHost',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    const part = feedbackHostPart;
    let releases: (() => void)[] = [];
    let gone = false;
    const release = (): void => {
      for (const done of releases.splice(0)) done();
    };
    const load = (): void => {
      if (gone || part.component.value) return;
      void part.load().then((loaded) => {
        if (!loaded) release();
      });
    };
    if (!part.component.value) {
      releases = [expectToastHost(load), expectConfirmHost(load)];
      // Once the host has drawn (its views mounted), the waiting toasts and dialogs are its.
      watch(part.component, (loaded) => {
        if (loaded) void nextTick(release);
      });
      onMounted(() => {
        afterNextPaint(() => {
          if (startupWaveOver() || !isPrivacyAgreed()) load();
          else afterStartupWave(load);
        });
      });
    }
    onBeforeUnmount(() => {
      gone = true;
      release();
    });
    return () => (part.component.value ? h(part.component.value, attrs) : null);
  },
});
