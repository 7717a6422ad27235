// Which Material Community icons the app can show, found in the sources: the web build ships a
// font with exactly these glyphs. Names are string literals in an icon position (`icon=`,
// `source=`, `icon:`, `selectedIcon:`, `<Icon name=`), in a function or table named `…Icon(s)`,
// or in a widgets/icons file; Paper's own components are scanned the same way.
const fs = require('node:fs');
const path = require('node:path');

const glyphFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
/** Every glyph of the full font, by name. */
const allGlyphs = JSON.parse(fs.readFileSync(glyphFile, 'utf8'));

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The text of a balanced expression starting at `from` (up to its closing bracket). */
function balanced(text, from, open, close) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === open) depth++;
    else if (text[i] === close && --depth === 0) return text.slice(from, i + 1);
  }
  return text.slice(from);
}

/** An object value after `key:`, up to the next comma, brace or line end at its own depth. */
function valueAfter(text, from) {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) {
      if (depth === 0) return text.slice(from, i);
      depth--;
    } else if ((c === ',' || c === '\n') && depth === 0) return text.slice(from, i);
  }
  return text.slice(from);
}

function iconParts(text, file) {
  if (/[/\\]icons\.tsx?$/.test(file)) return [text];
  const parts = [];
  for (const m of text.matchAll(/\b(?:icon|source|selectedIcon|\w*Icons? name)\s*=\s*(?=[{'"])/g)) {
    const at = m.index + m[0].length;
    parts.push(
      text[at] === '{'
        ? balanced(text, at, '{', '}')
        : text.slice(at, text.indexOf(text[at], at + 1) + 1),
    );
  }
  for (const m of text.matchAll(/\b(?:icon|selectedIcon)\s*:\s*/g)) {
    parts.push(valueAfter(text, m.index + m[0].length));
  }
  // Helpers, tables and variables that hand out names: function fooIcon(…) { … },
  // const fooIcons = { … }, const icon = on ? 'a' : 'b';
  for (const m of text.matchAll(/\bfunction\s+\w*Icons?\s*\(/g)) {
    const open = text.indexOf('{', m.index + m[0].length);
    if (open >= 0) parts.push(balanced(text, open, '{', '}'));
  }
  for (const m of text.matchAll(/\b(?:const|let)\s+\w*[iI]cons?\b[^=;]*=\s*/g)) {
    const at = m.index + m[0].length;
    const end = text.indexOf(';', at);
    parts.push(
      text[at] === '{' ? balanced(text, at, '{', '}') : text.slice(at, end < 0 ? undefined : end),
    );
  }
  return parts;
}

/** The glyph names used in the given source folders, sorted. */
function usedIconNames(dirs) {
  const names = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const part of iconParts(text, file)) {
        for (const m of part.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
          if (Object.hasOwn(allGlyphs, m[2])) names.add(m[2]);
        }
      }
    }
  }
  return [...names].sort();
}

const appSources = [
  path.join(path.dirname(require.resolve('./icon_names.js')), 'src'),
  path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src', 'components'),
];

module.exports = { allGlyphs, usedIconNames, appSources };
