// The AR pages' copy of the search: the first rows of the last result, as many as the longest
// list the AR pages offer.
import { platform } from '../../platform';
import { constants } from '../../constants';

export function storeSearchArList(rows: readonly unknown[]): void {
  try {
    platform.storage.set('searchArList', rows.slice(0, Math.max(...constants.c_arSelectList)));
  } catch (e) {
    console.error('search: searchArList not stored:', e instanceof Error ? e.message : e);
  }
}
