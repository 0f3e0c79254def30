// The access log: one row per screen shown and per logged action ("/point/go/...", "isBack"),
// uploaded and deleted later by the synchronisation cycle. Writing never holds up the screen
// and never fails it: a row that cannot be written is reported on the console only.
import { platform } from '../../platform';
import { utility_formatYmdHis } from '../../function/utility';
import type { Batch } from '../../function/db_builder';
import { db } from './db';

export const accessLog = {
  /** The row of one access, stamped with the Japan wall-clock time. */
  _batch(url: string): Batch {
    return [
      [
        'INSERT INTO access (url, access_dt) VALUES (?, ?)',
        [url, utility_formatYmdHis(platform.clock.now())],
      ],
    ];
  },

  /** Writes the row for `url`; resolves once written or given up. */
  write(url: string): Promise<void> {
    return db.executePromise(accessLog._batch(url)).catch(() => {
      // The executor has already said what failed.
    });
  },
};
