// The ranking points and class of my page, computed on the device from the user's history and
// the site's point table (`UserRank` of the stored `appData`). A table that lacks a part counts
// that part as worth nothing and shows no threshold for it, rather than failing.
import { utility_isset } from '../../function/utility';
import type { RankingHistoryRow } from '../../services/mypage/myPageData';

export type RankType = RankingHistoryRow['type'];

/** Points of one kind: `base` and special values by history key. */
export type RankPointTable = { base?: unknown } & Record<string, unknown>;

export interface UserRank {
  stamp?: RankPointTable;
  clear?: RankPointTable;
  quiz?: RankPointTable;
  division?: unknown[];
}

export interface RankPoints {
  total: number;
  stamp: number;
  clear: number;
  quiz: number;
}

/** A whole number of points from a table value; anything else is worth nothing. */
function points(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The points of one history row: its special value when set, else the kind's base. */
export function rowPoints(rank: UserRank, row: RankingHistoryRow): number {
  const table = rank[row.type];
  if (!table || typeof table !== 'object') return 0;
  const special = Object.hasOwn(table, row.key) ? table[row.key] : undefined;
  return points(utility_isset(special) ? special : table.base);
}

const KINDS: readonly string[] = ['stamp', 'clear', 'quiz'];

export function sumPoints(rank: UserRank, rows: readonly RankingHistoryRow[]): RankPoints {
  const pt: RankPoints = { total: 0, stamp: 0, clear: 0, quiz: 0 };
  for (const row of rows) {
    if (!KINDS.includes(row.type)) continue;
    const p = rowPoints(rank, row);
    pt[row.type] += p;
    pt.total += p;
  }
  return pt;
}

/** The thresholds as numbers; unreadable entries are left out. */
export function divisions(rank: UserRank | null | undefined): number[] {
  const d = rank?.division;
  if (!Array.isArray(d)) return [];
  return d.map(Number).filter((n) => Number.isFinite(n));
}

/** The class: how many thresholds the total reaches (0 Beginner .. 3 Master). */
export function rankClass(rank: UserRank, total: number): number {
  return Math.min(3, divisions(rank).filter((t) => total >= t).length);
}

/** Whether any kind carries special values besides its base. */
export function hasOverridePt(rank: UserRank | null | undefined): boolean {
  if (!rank) return false;
  return (['stamp', 'clear', 'quiz'] as const).some((k) => {
    const t = rank[k];
    return !!t && typeof t === 'object' && Object.keys(t).length !== 1;
  });
}

/** The point range of each class, for the help: [from, to] (to null for the last class). */
export function classRanges(rank: UserRank | null | undefined): Array<[number, number | null]> | null {
  const d = divisions(rank);
  if (d.length < 3) return null;
  return [
    [0, d[0] - 1],
    [d[0], d[1] - 1],
    [d[1], d[2] - 1],
    [d[2], null],
  ];
}
