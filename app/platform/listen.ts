/** The events of each kind of target, so listeners get the event type they handle. */
type EventsOf<T> = T extends Window ? WindowEventMap : T extends Document ? DocumentEventMap : T extends HTMLElement ? HTMLElementEventMap : Record<string, Event>;

/** Adds a listener and gives the function that removes it again. */
export function listen<T extends EventTarget, K extends keyof EventsOf<T> & string>(
  target: T,
  type: K,
  fn: (e: EventsOf<T>[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = fn as unknown as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}
