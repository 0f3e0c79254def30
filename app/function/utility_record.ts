// Stored records keyed by names from the server (language codes, pack ids, audio paths).

/**
 * Sets an own member. A key such as "__proto__" must become a plain member rather than replace
 * the record's prototype (which would lose the value when the record is stored as JSON).
 */
export function utility_setOwn<T>(obj: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The member when the record has it as its own, else undefined (never a prototype member). */
export function utility_getOwn<T>(obj: Record<string, T> | null | undefined, key: string): T | undefined {
  return obj && Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}
