/*
 * Checks a style sheet against the app's markup: the class names found in its selectors must each
 * occur in a double-quoted class attribute of some .vue template under views or app.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The text of every template of the app. */
function templates(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return templates(join(dir, e.name));
    return e.name.endsWith('.vue') ? [readFileSync(join(dir, e.name), 'utf8')] : [];
  });
}

describe('safe-area style sheet', () => {
  it('styles only classes that elements of the app have', () => {
    const sheet = readFileSync(join(__dirname, 'iPhoneX.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    // Declaration blocks are blanked first, or a value such as url(a.png) would count as a class
    // named png.
    const selectors = sheet.replace(/\{[^}]*\}/g, ' ');
    const classes = [...new Set([...selectors.matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1]))];
    // Were the list empty, the loop below would pass having checked nothing.
    expect(classes).toContain('sideMenuHeader');
    const markup = [...templates(join(root, 'views')), ...templates(join(root, 'app'))].join('\n');
    const classAttr = /\bclass="([^"]*)"/g;
    const used = new Set([...markup.matchAll(classAttr)].flatMap((m) => m[1].split(/\s+/)));
    for (const c of classes) expect(used, c).toContain(c);
  });
});
