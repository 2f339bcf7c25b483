// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** Styles take the theme from the variables of global.css; a fallback after the comma of var() is fine. */
const SRC = fileURLToPath(new URL('..', import.meta.url));
const THEME = /(?<!var\(--kivo-[a-z-]+,\s*)#(16151a|231e1e|26252b|a5a5a5|ff6800|ff9a3c|ff5a00)(?![0-9a-f])/gi;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

/** The CSS of a file: a stylesheet whole, a component its style blocks and style attributes. */
function cssOf(path: string, text: string): string {
  if (path.endsWith('.css')) return text;
  const blocks = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const attributes = [...text.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1]);
  return [...blocks, ...attributes].join('\n');
}

function themeLiterals(css: string): string[] {
  return css.match(THEME) ?? [];
}

describe('theme colours', () => {
  it('finds a literal outside a var() fallback, in gradients too', () => {
    expect(themeLiterals('a { color: var(--kivo-accent, #FF6800); background: linear-gradient(#ff9a3c, #FF5A00); }')).toEqual([
      '#ff9a3c',
      '#FF5A00',
    ]);
    expect(themeLiterals('a { color: #ff68001a; border-color: #A5A5A5; }')).toEqual(['#A5A5A5']);
  });

  it('no style outside global.css writes a theme colour as a literal', () => {
    const found = files(SRC)
      .filter((path) => !path.endsWith(join('shell', 'global.css')))
      .flatMap((path) => themeLiterals(cssOf(path, readFileSync(path, 'utf8'))).map((hex) => `${relative(SRC, path)}: ${hex}`));
    expect(found).toEqual([]);
  });
});
