// Content changes published through the test control: their form, and the rules the devices
// rely on (ids, row lengths, picture names, one owner per location and per hidden point, no
// in-place change of coin history or master pictures). A change that breaks one is refused whole.
import type { CatalogueTable } from '../app/function/db_schema';
import type { EntityChange } from './content';
import { BadRequest } from './errors';
import { colIndex, columns, isCatalogueTable, kindIdColumn, kinds, kindTables, pointTables, unescapeText, type Kind, type Row, type TableSet, type Value } from './schema';
import type { ServerState } from './state';
import { extraPoint, sampleSize } from './sample/region';
import { miniV2 } from './sample/mini';

/**
 * One path step: it has no "/" and at least one character. "." and ".." match too, so both users
 * of this pattern refuse those two separately.
 */
const pictureName = /^[A-Za-z0-9._-]+$/;

/** A layout or overlay picture path: relative, "/"-separated names, no "." or ".." step. */
export function isRelativePicturePath(v: unknown): boolean {
  // A leading, trailing or doubled "/" leaves an empty step, which the pattern refuses: "/a.png"
  // splits into "" and "a.png".
  return typeof v === 'string' && v.split('/').every((seg) => pictureName.test(seg) && seg !== '.' && seg !== '..');
}
/**
 * For each table, the column with a picture name and the column whose value must begin that name.
 * The owner is read from the row, so a hidden point inside a course is held to its point id, not
 * to the course id.
 */
const pictureCols: Partial<Record<CatalogueTable, { col: string; owner: string }[]>> = {
  point: [{ col: 'point_icon_path', owner: 'point_id' }],
  point_image: [{ col: 'point_image_path', owner: 'point_id' }],
  point_coupon: [{ col: 'coupon_image_path', owner: 'point_id' }],
  course: [{ col: 'course_image_path', owner: 'course_id' }],
  course_point: [{ col: 'stamp_image_path', owner: 'course_id' }],
  course_quiz: [{ col: 'quiz_image_path', owner: 'course_id' }],
  event: [{ col: 'event_image_path', owner: 'event_id' }],
  master_image: [{ col: 'master_image_path', owner: 'master_image_id' }],
  coin_lang: [{ col: 'coin_image_path', owner: 'coin_id' }],
};

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so the code below
 * each call can rely on the type just tested.
 */
function fail(message: string): never {
  throw new BadRequest(message);
}

/**
 * Brings rows given as lists or as objects to one form: a list of values in column order. The
 * checks further on read cells by position and depend on this.
 */
function parseRows(table: CatalogueTable, rows: unknown, where: string): Row[] {
  if (!Array.isArray(rows)) fail(`${where}: ${table} must be a list of rows`);
  const cols = columns(table);
  return rows.map((r, i) => {
    let row: unknown[];
    if (Array.isArray(r)) row = r;
    else if (typeof r === 'object' && r !== null) {
      // A misspelt column is refused here; otherwise the next step would silently turn it into
      // null, as it does with a column left out.
      for (const k of Object.keys(r)) if (!cols.includes(k)) fail(`${where}: ${table} has no column ${k}`);
      row = cols.map((c) => (r as Record<string, unknown>)[c] ?? null);
    } else fail(`${where}: row ${i} of ${table} must be a list or an object`);
    // Bites on list rows: a row built from an object has exactly one value per column.
    if (row.length !== cols.length) fail(`${where}: row ${i} of ${table} has ${row.length} values, the table has ${cols.length} columns`);
    for (const v of row) {
      if (!(v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) fail(`${where}: ${table} holds a value that is not a text, a number or null`);
      if (typeof v === 'string' && v.includes('\\')) fail(`${where}: ${table} holds a backslash, which the app reads as a yen sign`);
    }
    return row as Value[];
  });
}

/**
 * Checks the form of one entity's tables; whether the ids inside them fit the entity is left to
 * checkChanges.
 */
function parseSet(kind: Kind, id: string, set: unknown): TableSet {
  const where = `${kind} ${id}`;
  if (typeof set !== 'object' || set === null || Array.isArray(set)) fail(`${where}: a table set must be an object`);
  const out: TableSet = {};
  for (const [t, rows] of Object.entries(set)) {
    if (!isCatalogueTable(t)) fail(`${where}: unknown table ${t}`);
    if (!kindTables[kind].includes(t)) fail(`${where}: ${t} is not a table of a ${kind}`);
    out[t] = parseRows(t, rows, where);
  }
  return out;
}

/** Reads `{kind: {id: table set | null}}`. */
export function parseChanges(body: unknown): EntityChange[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail('the change must be an object of kinds');
  const out: EntityChange[] = [];
  for (const [kind, things] of Object.entries(body)) {
    if (!(kinds as readonly string[]).includes(kind)) fail(`unknown kind ${kind}`);
    if (typeof things !== 'object' || things === null || Array.isArray(things)) fail(`${kind} must map ids to table sets`);
    for (const [rawId, set] of Object.entries(things)) {
      if (!/^\d{1,12}$/.test(rawId)) fail(`${kind}: id ${rawId} must be a whole number`);
      // Drops leading zeros, "007" becoming "7", because checkChanges compares this text with the
      // ids in the rows. Twelve digits stay well within exact integers.
      const id = String(Number(rawId));
      const data = set === null ? null : parseSet(kind as Kind, id, set);
      let userId: number | null = null;
      // The user is taken from the first row. A removal carries no rows, so its userId stays null.
      if (kind === 'coin_history' && data) {
        const u = data.coin_history?.[0]?.[colIndex('coin_history', 'user_id')];
        if (typeof u !== 'number') fail(`coin_history ${id}: user_id must be set`);
        userId = u;
      }
      out.push({ kind: kind as Kind, id, userId, data });
    }
  }
  return out;
}

/** Checks the changes against the current content; throws BadRequest on the first broken rule. */
export function checkChanges(s: ServerState, changes: EntityChange[]): void {
  const ver = s.version();
  // Removals are included: their live entity drops out of `after` and nothing replaces it, so a
  // location it held can go to another entity in the same change.
  const changed = new Set(changes.map((c) => `${c.kind}:${c.id}`));
  // What the content will hold after the change: owners of locations and hidden points.
  const after = [
    ...s.content.liveAt(ver).filter((e) => !changed.has(`${e.kind}:${e.id}`)),
    ...changes.filter((c) => c.data).map((c) => ({ kind: c.kind, id: c.id, data: c.data! })),
  ];
  const locOwner = new Map<number, string>();
  const hiddenOwner = new Map<number, string>();
  // Gathered before the loop, so that a course can be checked against points that come later in
  // `after`.
  const livePoints = new Set(after.filter((e) => e.kind === 'point').map((e) => Number(e.id)));
  for (const e of after) {
    const who = `${e.kind} ${e.id}`;
    for (const r of e.data.location ?? []) {
      const lid = Number(r[0]);
      const prev = locOwner.get(lid);
      // The same entity may list a location in several rows; a second entity may not. If point 3
      // and point 8 both hold location 5, the change is refused.
      if (prev && prev !== who) fail(`location ${lid} belongs to ${prev} and ${who}`);
      locOwner.set(lid, who);
    }
    if (e.kind === 'course') {
      for (const r of e.data.point ?? []) {
        const pid = Number(r[0]);
        const prev = hiddenOwner.get(pid);
        if (prev && prev !== who) fail(`hidden point ${pid} belongs to ${prev} and ${who}`);
        if (livePoints.has(pid)) fail(`point ${pid} is both a point of its own and a hidden point of ${who}`);
        hiddenOwner.set(pid, who);
      }
    }
  }
  for (const c of changes) {
    const who = `${c.kind} ${c.id}`;
    const cur = s.content.entityAt(c.kind, c.id, ver);
    if (!c.data) {
      if (c.kind === 'setting_json') fail(`${who}: a layout row can be replaced but not removed`);
      continue;
    }
    // Applies while the id is live: a new id passes, and a removal has already left the loop
    // above.
    if (cur && (c.kind === 'master_image' || c.kind === 'coin_history')) fail(`${who}: never changes in place; remove it and add a new id`);
    const idCol = kindIdColumn[c.kind];
    const main = c.data[c.kind === 'setting_json' ? 'setting_json' : (c.kind as CatalogueTable)];
    // A missing table and an empty list are both refused; taking an entity away is written as null
    // instead.
    if (!main?.length) fail(`${who}: the table set must hold its ${c.kind} row`);
    // Ids of the points this course brings along. It must be filled before the table loop, which
    // checks the course's point tables against it.
    const hidden = new Set<number>();
    if (c.kind === 'course') {
      for (const r of c.data.point ?? []) {
        const type = r[colIndex('point', 'point_type')];
        if (type !== 4 && type !== 5) fail(`${who}: only hidden and route-adjustment points (type 4, 5) belong to a course`);
        hidden.add(Number(r[0]));
      }
    }
    for (const [t, rows] of Object.entries(c.data) as [CatalogueTable, Row[]][]) {
      // Location rows are keyed by their own id; their ownership was settled in the first loop.
      if (t === 'location') continue;
      const pointTable = c.kind === 'course' && pointTables.includes(t);
      // In a course, rows of the point tables must name one of its hidden points; other rows must
      // name the entity's own id.
      const col = pointTable ? 'point_id' : idCol;
      const i = (columns(t) as readonly string[]).indexOf(col);
      for (const r of rows) {
        // A table without that id column has nothing to compare.
        if (i < 0) continue;
        const v = Number(r[i]);
        // The cell went through Number, so 7 and "7" both match id "7"; a null cell counts as 0.
        if (pointTable ? !hidden.has(v) : String(v) !== c.id) fail(`${who}: a ${t} row names ${col} ${r[i]}`);
      }
      for (const pc of pictureCols[t] ?? []) {
        for (const r of rows) {
          const name = r[colIndex(t, pc.col)];
          // Null or an empty text means the row has no picture.
          if (name === null || name === '') continue;
          const owner = String(r[colIndex(t, pc.owner)]);
          // The underscore belongs to the prefix: for owner 12, "12_a.png" passes and "120_a.png"
          // does not.
          if (typeof name !== 'string' || !pictureName.test(name) || name === '.' || name === '..' || !name.startsWith(`${owner}_`)) {
            fail(`${who}: picture name ${String(name)} must be "${owner}_" followed by letters, digits, ".", "_" or "-"`);
          }
        }
      }
    }
    if (c.kind === 'setting_json') {
      // The layout names pictures the devices fetch and store under their own paths.
      for (const r of c.data.setting_json ?? []) {
        let json: { imagePath?: unknown; instagramImageName?: unknown };
        try {
          json = JSON.parse(String(r[colIndex('setting_json', 'json')])) as typeof json;
        } catch {
          fail(`${who}: the layout must be JSON`);
        }
        // The optional chaining covers a layout text of "null", which is valid JSON and parses to
        // null.
        const paths = json?.imagePath && typeof json.imagePath === 'object' ? Object.values(json.imagePath) : [];
        for (const n of [...paths, json?.instagramImageName]) {
          if (n !== undefined && n !== null && n !== '' && !isRelativePicturePath(n)) fail(`${who}: layout picture ${String(n)} must be a relative path of letters, digits, ".", "_" or "-"`);
        }
      }
    }
    if (c.kind === 'point') {
      for (const r of c.data.point ?? []) {
        const type = r[colIndex('point', 'point_type')];
        // Counterpart of the course check above: types 4 and 5 are accepted inside a course and
        // refused as points of their own.
        if (type === 4 || type === 5) fail(`${who}: a hidden or route-adjustment point belongs to a course`);
      }
    }
  }
}

/** The changes a named patch makes to the current content. */
export function namedPatch(s: ServerState, name: string): EntityChange[] {
  // Builds changes without applying or checking them here. An unknown name ends in a BadRequest.
  if (name === 'mini-v2') return miniV2();
  const touch = /^touch-points:(\d{1,6})$/.exec(name);
  if (touch) return touchPoints(s, Number(touch[1]));
  if (name === 'sample-v2') {
    const ver = s.version();
    // Ids are texts, so they are compared as numbers; as texts "10" would come before "9".
    const points = s.content.liveAt(ver, 'point').sort((a, b) => Number(a.id) - Number(b.id));
    // With 40 as the highest id, newId is 41, point 40 is removed and the added point gets 42.
    // Without points the removal is left out and the added id is 2.
    const newId = Number(points.at(-1)?.id ?? 0) + 1;
    const last = points.at(-1);
    return [
      ...touchPoints(s, 3),
      ...(last ? [{ kind: 'point' as const, id: last.id, data: null }] : []),
      { kind: 'point', id: String(newId + 1), data: extraPoint(newId + 1, sampleSize) },
    ];
  }
  fail(`unknown patch ${name}`);
}

/** Republishes the first n points with changed titles and a newer first picture. */
function touchPoints(s: ServerState, n: number): EntityChange[] {
  const ver = s.version();
  const now = s.now();
  // Asking for more points than exist simply yields them all.
  const points = s.content.liveAt(ver, 'point').sort((a, b) => Number(a.id) - Number(b.id)).slice(0, n);
  return points.map((e) => {
    // Stored rows are escaped for sending; publishing escapes again, so start from the plain text.
    const data: TableSet = Object.fromEntries(
      Object.entries(e.data).map(([t, rows]) => [t, (rows as Row[]).map((r) => r.map((v) => (typeof v === 'string' ? unescapeText(v) : v)))]),
    );
    // The maps above built new row arrays, so the edits from here on leave the live rows as they
    // are.
    const t = colIndex('point_lang', 'point_title');
    // Marks the title in each language row. The mark is added to the current title, so publishing
    // the patch again gives "Title * *".
    for (const r of data.point_lang ?? []) r[t] = `${String(r[t])} *`;
    for (const r of data.point ?? []) r[colIndex('point', 'modify_ts')] = now;
    // A point without pictures is still republished, with its titles and time changed.
    const first = data.point_image?.[0];
    if (first) first[colIndex('point_image', 'create_ts')] = now;
    return { kind: 'point', id: e.id, data };
  });
}
