/*
 * Runs the generated regions at two sizes, and the small hand-called one, through the checks a
 * server applies. The first group pins down that generation is repeatable, that the benchmark
 * counts hold and that course distances and times agree, then passes each region through
 * checkChanges and loads it into an in-memory ServerState. The second group compares the
 * categories that points use with the names in the region's configuration and with the captions
 * held in constants. Rows are plain arrays, so cells are found through colIndex.
 */
import { describe, expect, it } from 'vitest';
import { ServerState } from '../state';
import { checkChanges } from '../patch';
import { generateRegion, largeSize, sampleSize, type Region } from './region';
import { miniRegion } from './mini';
import { fullLoadPayload } from './index';
import { colIndex } from '../schema';
import { constants } from '../../app/constants';
import { applySiteOverride } from '../../site/override';

/**
 * Sums the rows of one table over the entities of one kind. An entity with no data, or without
 * that table, counts as 0, so a misspelt table name gives 0 and not an error.
 */
const count = (r: ReturnType<typeof generateRegion>, kind: string, table: string) =>
  r.entities
    .filter((e) => e.kind === kind)
    .reduce((n, e) => n + (e.data?.[table as 'point']?.length ?? 0), 0);

/**
 * Each entry is a function, so a region is built inside the test that uses it and no two tests
 * share one. The large size is cut to 300 points here.
 */
const fixtures: [string, () => Region][] = [
  ['sample', () => generateRegion(sampleSize)],
  ['large', () => generateRegion(largeSize(300))],
  ['mini', () => miniRegion()],
];

describe('sample region generator', () => {
  it('makes the same region every time', () => {
    expect(JSON.stringify(generateRegion(sampleSize))).toBe(JSON.stringify(generateRegion(sampleSize)));
  });

  it('makes the benchmark region at its size: 5,000 points, 20,000 pictures, 200 courses, 1,000 events', () => {
    const r = generateRegion(largeSize());
    expect(r.entities.filter((e) => e.kind === 'point')).toHaveLength(5000);
    expect(count(r, 'point', 'point_image')).toBe(20000);
    expect(r.entities.filter((e) => e.kind === 'course')).toHaveLength(200);
    expect(r.entities.filter((e) => e.kind === 'event')).toHaveLength(1000);
  });

  it('gives the full load of a region as the server sends it, for benchmarks', () => {
    const p = fullLoadPayload(generateRegion(largeSize(300)));
    expect(p.createTbl).toHaveLength(51);
    // Four pictures of each of the 300 points, one of each of the 12 courses' hidden points.
    expect(p.point_image).toHaveLength(1200 + 12);
  });

  it('stores course distances in metres and leg times that a walker needs', () => {
    const r = generateRegion(sampleSize);
    const col = colIndex;
    for (const e of r.entities.filter((x) => x.kind === 'course')) {
      const total = Number(e.data!.course![0][col('course', 'total_distance')]);
      expect(total).toBeGreaterThan(500);
      // The time asked for covers the walk at about 4 km/h.
      const [hours, minutes] = [col('course', 'required_hours'), col('course', 'required_minutes')].map((i) =>
        Number(e.data!.course![0][i]),
      );
      // Converts the asked time to hours and then to metres at 4.3 km/h. For example 2 h 30 min
      // allows 10,750 m, which must exceed the course length.
      expect(((hours * 60 + minutes) / 60) * 4.3 * 1000).toBeGreaterThan(total);
      const legs = e.data!.course_point!.map((row) => ({
        seconds: Number(row[col('course_point', 'span_time')]),
        metres: Number(row[col('course_point', 'span_distance')]),
      }));
      // Every leg but the last is walked at about 4 km/h; the last leads nowhere.
      for (const leg of legs.slice(0, -1)) {
        expect(leg.metres).toBeGreaterThan(0);
        // Metres per second times 3.6 is km/h; the generator's 1.2 m/s gives 4.32. Zero digits of
        // precision accepts a difference below 0.5, which absorbs the rounding of both numbers to
        // whole units.
        expect((leg.metres / leg.seconds) * 3.6).toBeCloseTo(4.3, 0);
      }
      expect(legs.at(-1)).toEqual({ seconds: 0, metres: 0 });
    }
  });

  it.each(fixtures)('keeps every rule the devices rely on (%s)', (_name, make) => {
    const s = new ServerState(':memory:');
    const region = make();
    // Checked against an empty server: ids, row lengths, picture names, one owner per location and hidden point.
    expect(() => checkChanges(s, region.entities)).not.toThrow();
    // Loading follows the check because checkChanges has to see the server while it is still
    // empty. One load takes the version to 1.
    s.loadRegion(region);
    expect(s.version()).toBe(1);
    s.close();
  });
});

describe('category names', () => {
  /** Fixed captions the app shows in place of a server table's names: language id -> key -> caption. */
  const fixedCaptions: [
    name: string,
    serverTable: string,
    captions: () => Record<number, Record<number, string>>,
  ][] = [['category buttons', 'category', () => constants.c_categoryBtnObj]];

  it.each(fixtures)(
    'the %s region names every category its points use, and no fixed caption says otherwise',
    (_name, make) => {
      // Runs before any caption is read. The captions are wrapped in a function for the same
      // reason: constants are looked up during the test, not when the table above is built.
      applySiteOverride();
      const region = make();
      const served = region.config.category as Record<string, Record<string, string>>;
      const used = new Set<number>();
      for (const e of region.entities) {
        for (const row of e.data?.point ?? []) used.add(Number(row[colIndex('point', 'category_type')]));
        for (const row of e.data?.search_category ?? [])
          used.add(Number(row[colIndex('search_category', 'category_type')]));
      }
      used.delete(0); // hidden points have none
      // An id fails if even one language lacks its name, unless it is on the excluded list.
      const unnamed = [...used].filter(
        (id) =>
          !constants.c_excludePointCategoryList.includes(id) &&
          Object.values(served).some((names) => !names[id]),
      );
      expect(unnamed).toEqual([]);

      const wrong: string[] = [];
      for (const [name, table, captions] of fixedCaptions) {
        // Merges the languages' maps to get the union of ids, so an id named in a single language
        // is still compared in the others.
        const ids = Object.keys(Object.assign({}, ...Object.values(region.config[table] as object)));
        for (const [lang, byId] of Object.entries(captions())) {
          for (const id of ids) {
            // Captions may hold line-break tags that the served names do not, so these are removed
            // first. An id without a fixed caption stays undefined and is skipped below.
            const caption = byId[Number(id)]?.replace(/<br\s*\/?>/gi, '');
            const given = (region.config[table] as Record<string, Record<string, string>>)[lang]?.[id];
            if (caption !== undefined && caption !== given)
              wrong.push(`${name} ${lang}/${id}: "${caption}" for "${given}"`);
          }
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});
