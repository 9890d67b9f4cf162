import fs from 'fs';
import path from 'path';

// The bundler gives the app app/ui/kit.ts for '@ant-design/react-native':
// a component imported from there but missing in the kit would be undefined
// in the built app while type checks and these tests (which load the whole
// kit) still pass.

const APP = path.resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(full);
    return /\.tsx?$/.test(e.name) ? [full] : [];
  });
}

it('names every UI kit component the app imports', () => {
  const kit = fs.readFileSync(path.join(APP, 'ui/kit.ts'), 'utf8');
  const exported = new Set([...kit.matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]));
  const imported = new Set<string>();
  for (const file of sources(APP)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ant-design\/react-native'/g)) {
      if (m[1]) continue;
      for (const part of m[2].split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)[0]
          .replace(/^type\s+/, '');
        if (name && !part.trim().startsWith('type ')) imported.add(name);
      }
    }
    // no other way in: a default or namespace import would bypass the kit's names
    expect(text).not.toMatch(/import\s+(\*\s+as\s+)?\w+\s+from\s+'@ant-design\/react-native'/);
  }
  expect(imported.size).toBeGreaterThan(0);
  expect([...imported].filter((n) => !exported.has(n))).toEqual([]);
});
