/**
 * The feedback host (toasts, confirm dialogs, the floating back button) as a part of its own: the
 * first paint draws none of it, so its code loads once that paint is on screen and the browser is
 * idle (not between the first frame and the next). Until it has mounted,
 * the toasts and dialogs raised wait for it (`expectToastHost`, `expectConfirmHost`) rather than
 * falling to the system's; when its code fails they go to the system's as without a host.
 */
import { defineComponent, h, nextTick, onBeforeUnmount, onMounted, watch, type Component } from 'vue';
import { expectConfirmHost } from '@/ui/confirm';
import { deferredPart } from '@/ui/deferred-part';
import { expectToastHost } from '@/ui/feedback';
import { afterPaintWhenIdle } from '@/ui/frames';

export const feedbackHostPart = deferredPart(() => import('@/ui/VorlixToastHost.vue'));

/** Draws the feedback host once its code has arrived, with the attributes it is given (`global`). */
export const DeferredFeedbackHost: Component = defineComponent({
  name: 'DeferredFeedbackHost',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    const part = feedbackHostPart;
    let releases: (() => void)[] = [];
    const release = (): void => {
      for (const done of releases.splice(0)) done();
    };
    if (!part.component.value) {
      releases = [expectToastHost(), expectConfirmHost()];
      // Once the host has drawn (its views mounted), the waiting toasts and dialogs are its.
      watch(part.component, (loaded) => {
        if (loaded) void nextTick(release);
      });
      onMounted(() => {
        afterPaintWhenIdle(() => {
          void part.load().then((loaded) => {
            if (!loaded) release();
          });
        });
      });
    }
    onBeforeUnmount(release);
    return () => (part.component.value ? h(part.component.value, attrs) : null);
  },
});
