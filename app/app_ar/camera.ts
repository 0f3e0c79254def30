// The camera of the AR view as the page sets it: its facing, zoom factor and focus mode. The
// simulated view keeps them here; the page opens with the back camera.
import { reactive } from 'vue';

export type CameraPosition = 'back' | 'front';
export type FocusMode = 'continuous' | 'once';

export const arCamera = reactive({
  position: 'back' as CameraPosition,
  zoom: 1,
  /** The camera's zoom range. */
  maxZoom: 5,
  focusMode: 'continuous' as FocusMode,
  /** How many times focusing once was asked for. */
  focusCount: 0,
});

/** Focuses once, then the camera keeps that focus. */
export function ar_focusOnce(): void {
  arCamera.focusMode = 'once';
  arCamera.focusCount++;
}

// The simulated phone lets a person or a test read the camera's settings.
if (__SIMULATED_DEVICE__) Object.assign(window, { __arCamera: arCamera });
