// Named UI states: the modal panels and the side menu are shown while their state is on. Pages
// bind to `uiState.isActive(name)`; every change is also sent as the app-wide event
// `uiStateChanged`, so a controller can react without a template.
import { reactive } from 'vue';
import { eventBus } from './eventBus';

const states = reactive<Record<string, boolean>>({});

export const uiState = {
  isActive(name: string): boolean {
    return states[name] === true;
  },
  set(name: string, active: boolean): void {
    if (uiState.isActive(name) === active) return;
    states[name] = active;
    eventBus.emit('uiStateChanged', { name, active });
  },
  turnOn(name: string): void {
    uiState.set(name, true);
  },
  turnOff(name: string): void {
    uiState.set(name, false);
  },
  toggle(name: string): void {
    uiState.set(name, !uiState.isActive(name));
  },
  /** Turns every state off (tests, a restart of "/"). */
  _reset(): void {
    for (const name of Object.keys(states)) uiState.set(name, false);
  },
};
