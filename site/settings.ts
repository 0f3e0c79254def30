// Site settings (g_*) and the shared mutable state. Read through `settings.g_x` at call time so
// that the site override and tests can replace any of them.
export interface Settings {
  g_baseUrl: string;
  g_appVer: string;
  [key: string]: unknown;
}

export const settings: Settings = {
  g_baseUrl: 'http://127.0.0.1:8080/Vastrel/',
  g_appVer: '1.1.0',
};
