import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The phone's icon font is kept in the repository; a source that names a new icon must come with
// the font remade, or the phone would draw a blank in its place.
describe('the phone’s icon font', () => {
  it('holds every icon the sources name', () => {
    const script = join(__dirname, '..', '..', '..', 'scripts', 'icon_subset.mjs');
    const run = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
