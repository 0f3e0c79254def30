// The access log: one row per screen shown and per logged action ("/point/go/...", "isBack"),
// uploaded and deleted later by the synchronisation cycle. Writing never holds up the screen
// and never fails it: a row that cannot be written is reported on the console only.
import { settings } from '../../../site/settings';
import { platform, type SqlConnection, type SqlStatement } from '../../platform';
import { utility_formatYmdHis } from '../../function/utility';

export const accessLog = {
  /** The row's statement; the database service takes it over once it exists. */
  _statement(url: string): SqlStatement {
    return {
      sql: 'INSERT INTO access (url, access_dt) VALUES (?, ?)',
      params: [url, utility_formatYmdHis(platform.clock.now())],
    };
  },

  /** Runs a batch on the app's connection; replaced by the database service once it exists. */
  _execute(statements: SqlStatement[]): Promise<unknown> {
    const con = settings.g_con as SqlConnection | null | undefined;
    if (!con) return Promise.reject(new Error('no database connection'));
    return con.transaction(statements);
  },

  /** Writes the row for `url`; resolves once written or given up. */
  write(url: string): Promise<void> {
    return accessLog._execute([accessLog._statement(url)]).then(
      () => undefined,
      (e: unknown) => console.warn('access log row not written', url, e),
    );
  },
};
