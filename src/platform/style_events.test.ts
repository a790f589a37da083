/*
 * Searches the app's sources for the quiet style events and fails with each file and name it
 * finds. Names come from QUIET_STYLE_EVENTS in two spellings, the React handler prop and the
 * quoted event type, and the Record type makes a newly listed event need its prop here.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QUIET_STYLE_EVENTS } from './style_events';

// React's name for each, as a component would write its handler.
const REACT_PROPS: Record<(typeof QUIET_STYLE_EVENTS)[number], string> = {
  transitionrun: 'onTransitionRun',
  transitionstart: 'onTransitionStart',
  transitioncancel: 'onTransitionCancel',
  animationstart: 'onAnimationStart',
};

async function sources(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      return Promise.resolve(/\.tsx?$/.test(entry.name) ? [path] : []);
    }),
  );
  return nested.flat();
}

describe('quiet style events', () => {
  it('are read nowhere in the app, where a handler of one would never run', async () => {
    const props = QUIET_STYLE_EVENTS.map((type) => REACT_PROPS[type]);
    // The list and this test spell the names themselves, so both are left out.
    const files = (await sources(join(__dirname, '..'))).filter(
      (path) => !path.endsWith('style_events.ts') && !path.endsWith('style_events.test.ts'),
    );
    // An empty or misplaced search would find no readers and pass; this makes it fail.
    expect(files.length).toBeGreaterThan(50);
    const readers: string[] = [];
    for (const path of files) {
      const text = await readFile(path, 'utf8');
      for (const name of [...props, ...QUIET_STYLE_EVENTS.map((type) => `'${type}'`)]) {
        if (text.includes(name)) readers.push(`${path}: ${name}`);
      }
    }
    expect(readers).toEqual([]);
  });
});
