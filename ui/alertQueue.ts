// Alerts on the web belong to the app, not to the screen that raised them: they wait here, in
// order, until their dialog is answered, whatever happens to that screen meanwhile.
import type { AlertButton } from './alertTypes';

export type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly QueuedAlert[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

export function subscribeToAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The waiting alerts, the one on screen first; a new array on every change. */
export const queuedAlerts = (): readonly QueuedAlert[] => queue;

/** An alert raised without buttons gets the platforms' single "OK". */
export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ label: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
}

export function closeAlert(id: number): void {
  setQueue(queue.filter((alert) => alert.id !== id));
}
