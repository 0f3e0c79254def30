// Sets members of a registry (settings, constants, hooks) for one test and gives back a function
// that puts the previous members back, removing those that were absent.
export function patchRegistry<T extends object>(
  registry: T,
  values: Partial<Record<keyof T | string, unknown>>,
): () => void {
  const target = registry as Record<string, unknown>;
  const saved = Object.keys(values).map((k) => [k, Object.hasOwn(target, k), target[k]] as const);
  Object.assign(target, values);
  return () => {
    for (const [k, had, v] of saved) {
      if (had) target[k] = v;
      else delete target[k];
    }
  };
}
