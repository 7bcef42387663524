/**
 * Pinch zoom on the QR scan page's camera: two fingers scale the zoom from where the pinch began,
 * between 1 and the camera's largest, in steps of 0.1; a change under 0.05 since the last one sent
 * is not sent to the camera.
 */
import { quietly } from '@/utils/quietly';

export interface TouchPoint {
  clientX: number;
  clientY: number;
}

export interface PinchEvent {
  touches?: ArrayLike<TouchPoint>;
}

export interface PinchState {
  zoom: number;
  maxZoom: number;
  lastZoomSent: number;
  pinchStartDistance: number;
  pinchStartZoom: number;
  leaving: boolean;
  mounted: boolean;
}

function distance(touches: ArrayLike<TouchPoint>): number {
  const a = touches[0];
  const b = touches[1];
  if (!a || !b) return 0;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

export function pinchZoom(state: PinchState, setZoom: (zoom: number) => void) {
  return {
    touchStart(event: PinchEvent): void {
      const touches = event.touches;
      if (!touches || touches.length < 2) return;
      state.pinchStartDistance = distance(touches);
      state.pinchStartZoom = state.zoom;
    },

    touchMove(event: PinchEvent): void {
      if (state.leaving || !state.mounted) return;
      const touches = event.touches;
      if (!touches || touches.length < 2) return;
      const d = distance(touches);
      if (state.pinchStartDistance <= 0) {
        state.pinchStartDistance = d;
        state.pinchStartZoom = state.zoom;
        return;
      }
      const raw = (state.pinchStartZoom * d) / state.pinchStartDistance;
      const zoom = Math.round(Math.min(state.maxZoom, Math.max(1, raw)) * 10) / 10;
      state.zoom = zoom;
      if (Math.abs(zoom - state.lastZoomSent) < 0.05) return;
      state.lastZoomSent = zoom;
      quietly(() => setZoom(zoom));
    },

    touchEnd(): void {
      state.pinchStartDistance = 0;
    },
  };
}
