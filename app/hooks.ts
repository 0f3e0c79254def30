// Hook functions (owner_Fnc_hook): common defaults that the site override may replace.
export interface Hooks {
  [key: string]: (...args: any[]) => unknown;
}

export const hooks: Hooks = {};
