/*
 * Scans the app's sources for quoted picture and sound paths and checks that each one exists under
 * public/, since a wrong path in a string would not fail the build.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');

/**
 * Walks folders recursively and keeps .ts and .vue files, leaving out tests.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('assets', () => {
  it('every picture and sound the app names by path is in public/', () => {
    const named = new Set<string>();
    for (const file of files(join(root, 'src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`(](?:\.\/)?((?:images|img|audio)\/[\w.-]+\.(?:png|jpe?g|svg|webp|mp3))/g)) named.add(match[1]);
    }
    // If the pattern stopped matching, the missing list would be empty and the test would pass
    // without checking a single path.
    expect(named.size).toBeGreaterThan(0);
    const missing = [...named].filter((path) => !existsSync(join(root, 'public', path)));
    expect(missing).toEqual([]);
  });
});
