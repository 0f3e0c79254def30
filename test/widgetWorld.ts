// A screen for widget tests: the fake device layer, a database with the access log, and a
// widget context that records the moves it is asked for.
import { platform } from '../app/platform';
import { installFakePlatform, type FakePlatform } from '../app/platform/fake';
import { settings } from '../site/settings';
import type { WidgetContext } from '../app/directives/widget';
import { i18n, initTranslator, useLanguage } from '../app/i18n';

export interface WidgetWorld {
  fake: FakePlatform;
  ctx: WidgetContext;
  /** Route paths the widgets moved to, in order. */
  moves: string[];
  refreshes: number;
  setPath(path: string): void;
  /** `url` of every access-log row written so far. */
  accessUrls(): Promise<string[]>;
}

export async function widgetWorld(
  opts: Parameters<typeof installFakePlatform>[0] = {},
): Promise<WidgetWorld> {
  const fake = installFakePlatform(opts);
  if (i18n.isInitialized) await useLanguage('en');
  else await initTranslator('en');
  const con = await platform.sql.open('widgets');
  await con.transaction([
    { sql: 'CREATE TABLE access (access_id INTEGER PRIMARY KEY, url TEXT, access_dt TEXT)' },
  ]);
  settings.g_con = con;
  let path = '/top';
  const world: WidgetWorld = {
    fake,
    moves: [],
    refreshes: 0,
    ctx: {
      path: () => path,
      navigate: (p) => void world.moves.push(p),
      refresh: () => void world.refreshes++,
    },
    setPath: (p) => void (path = p),
    accessUrls: async () =>
      (await con.select('SELECT url FROM access ORDER BY access_id')).map((r) => String(r.url)),
  };
  return world;
}
