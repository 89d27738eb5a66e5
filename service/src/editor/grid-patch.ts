import fs from 'node:fs';
import type { Plugin } from 'esbuild';

/**
 * The grid library (@fortune-sheet/core 1.0.4) finds the formulas depending on an edited cell by
 * walking every cell of every formula's references on each edit: on a sheet of 5,000 row totals
 * that walk is most of a keystroke's time. This patch keeps an index of the references instead,
 * from formula cells to the columns (or, for wide ranges, the sheet) they read, kept in step
 * wherever the library records a formula's references, and looks the dependents up in it.
 *
 * The library links a formula to the formulas reading its cell (its `parents`) during that walk;
 * the lookup links the same ones for every formula it reaches, the only ones the library's run
 * list follows. A full recalculation (`isForce`) still takes the library's own walk.
 */

/** One change of the library's text: what must be there exactly once, and what replaces it. */
interface Change {
  find: string;
  replace: string;
}

const walk = `  var arrayMatchCache = {};
  Object.keys(formulaCellInfoMap).forEach(function (key) {
    var formulaObject = formulaCellInfoMap[key];
    arrayMatch(arrayMatchCache, formulaObject.formulaDependency, formulaCellInfoMap, updateValueObjects, function (childKey) {
      if (childKey in formulaCellInfoMap) {
        var childFormulaObject = formulaCellInfoMap[childKey];
        childFormulaObject.parents[key] = 1;
      }
      if (!isForce && childKey in updateValueObjects) {
        updateValueArray.push(formulaObject);
      }
    });
    if (isForce) {
      updateValueArray.push(formulaObject);
    }
  });
`;

const forgotten = `    (_ctx$formulaCache$for = ctx.formulaCache.formulaCellInfoMap) === null || _ctx$formulaCache$for === void 0 ? true : delete _ctx$formulaCache$for[key];
    return;
`;

const recorded = `  ctx.formulaCache.formulaCellInfoMap[key] = item;
}
`;

/** Ranges as wide as this are looked up by their rows alone rather than filed under each column. */
const wideColumns = 32;

/** The index and its lookup, added to the library's module. */
const helpers = `
function zvSheetOf(index, id) {
  var sheet = index.sheets.get(id);
  if (!sheet) {
    sheet = { columns: new Map(), wide: new Map() };
    index.sheets.set(id, sheet);
  }
  return sheet;
}
function zvUnindex(index, key) {
  var ranges = index.ranges.get(key);
  if (!ranges) return;
  index.ranges.delete(key);
  ranges.forEach(function (range) {
    var sheet = zvSheetOf(index, range.sheet);
    if (range.c1 - range.c0 >= ${wideColumns}) {
      sheet.wide.delete(key);
      return;
    }
    for (var c = range.c0; c <= range.c1; c += 1) {
      var column = sheet.columns.get(c);
      if (column) column.delete(key);
    }
  });
}
function zvIndex(index, key, item) {
  zvUnindex(index, key);
  if (!item || !Array.isArray(item.formulaDependency)) return;
  var ranges = [];
  item.formulaDependency.forEach(function (range) {
    if (!range || !range.row || !range.column) return;
    var r0 = range.row[0], r1 = range.row[1], c0 = range.column[0], c1 = range.column[1];
    if (!(r0 <= r1 && c0 <= c1)) return;
    ranges.push({ sheet: String(range.sheetId), r0: r0, r1: r1, c0: c0, c1: c1 });
  });
  if (ranges.length === 0) return;
  index.ranges.set(key, ranges);
  ranges.forEach(function (range) {
    var sheet = zvSheetOf(index, range.sheet);
    if (range.c1 - range.c0 >= ${wideColumns}) {
      var wide = sheet.wide.get(key);
      if (wide) wide.push(range); else sheet.wide.set(key, [range]);
      return;
    }
    for (var c = range.c0; c <= range.c1; c += 1) {
      var column = sheet.columns.get(c);
      if (!column) {
        column = new Map();
        sheet.columns.set(c, column);
      }
      var held = column.get(key);
      if (held) held.push(range); else column.set(key, [range]);
    }
  });
}
function zvIndexOf(ctx, map) {
  var index = ctx.formulaCache.zvDependencyIndex;
  if (index && index.map === map) return index;
  index = { map: map, sheets: new Map(), ranges: new Map() };
  ctx.formulaCache.zvDependencyIndex = index;
  if (map) Object.keys(map).forEach(function (key) { zvIndex(index, key, map[key]); });
  return index;
}
function zvNoteFormula(ctx, key) {
  var map = ctx.formulaCache.formulaCellInfoMap;
  var index = zvIndexOf(ctx, map);
  zvIndex(index, key, map ? map[key] : undefined);
}
function zvFormulasOver(index, id, r, c, found) {
  var sheet = index.sheets.get(id);
  if (!sheet) return;
  var column = sheet.columns.get(c);
  if (column) column.forEach(function (ranges, key) {
    for (var i = 0; i < ranges.length; i += 1) {
      if (ranges[i].r0 <= r && r <= ranges[i].r1) { found(key); return; }
    }
  });
  sheet.wide.forEach(function (ranges, key) {
    for (var i = 0; i < ranges.length; i += 1) {
      var range = ranges[i];
      if (range.r0 <= r && r <= range.r1 && range.c0 <= c && c <= range.c1) { found(key); return; }
    }
  });
}
function zvDependents(ctx, map, updateValueObjects) {
  var index = zvIndexOf(ctx, map);
  var direct = [];
  Object.keys(updateValueObjects).forEach(function (cellKey) {
    var place = /^r(\\d+)c(\\d+)i([\\s\\S]*)$/.exec(cellKey);
    if (!place) return;
    zvFormulasOver(index, place[3], Number(place[1]), Number(place[2]), function (key) {
      if (map[key]) direct.push(map[key]);
    });
  });
  var reached = new Set();
  var queue = direct.slice();
  while (queue.length > 0) {
    var item = queue.pop();
    if (reached.has(item.key)) continue;
    reached.add(item.key);
    zvFormulasOver(index, String(item.id), item.r, item.c, function (key) {
      var dependent = map[key];
      if (!dependent) return;
      item.parents[key] = 1;
      if (!reached.has(key)) queue.push(dependent);
    });
  }
  return direct;
}
`;

const changes: Change[] = [
  {
    find: walk,
    replace: `  var arrayMatchCache = {};
  if (!isForce) updateValueArray = zvDependents(ctx, formulaCellInfoMap, updateValueObjects);
  else ${walk.slice('  var arrayMatchCache = {};\n  '.length)}`,
  },
  {
    find: forgotten,
    replace: forgotten.replace('    return;\n', '    zvNoteFormula(ctx, key);\n    return;\n'),
  },
  { find: recorded, replace: recorded.replace('\n}\n', '\n  zvNoteFormula(ctx, key);\n}\n') },
];

/** The library's module with the index in place; throws where its text is not the one patched. */
export function patchGridCore(source: string): string {
  let text = source;
  for (const { find, replace } of changes) {
    const at = text.indexOf(find);
    if (at < 0 || text.indexOf(find, at + 1) >= 0) {
      throw new Error(
        `the grid library's formula code is not the one patched (${JSON.stringify(find.trim().split('\n')[0])} is ${at < 0 ? 'missing' : 'there twice'}); check the patch against the new version`,
      );
    }
    text = text.slice(0, at) + replace + text.slice(at + find.length);
  }
  return text + helpers;
}

/** The file of the library esbuild bundles into the sheet page. */
export const gridCoreFile = /[\\/]@fortune-sheet[\\/]core[\\/]dist[\\/]index\.esm\.js$/;

/** An esbuild plugin applying `patchGridCore`; the build fails if the library's text differs. */
export function gridPatchPlugin(): Plugin {
  return {
    name: 'grid-dependency-index',
    setup(build) {
      let patched = false;
      build.onLoad({ filter: gridCoreFile }, (args) => {
        patched = true;
        return { contents: patchGridCore(fs.readFileSync(args.path, 'utf8')), loader: 'js' };
      });
      build.onEnd((result) => {
        if (result.errors.length === 0 && !patched) {
          throw new Error("the sheet page was built without the grid library's patched module");
        }
      });
    },
  };
}
