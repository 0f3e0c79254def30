// Listener sets of the device layer.

/** Adds a listener to its set; the returned call takes it out again. */
export function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}
