// Makes the demo "how to vote" clip with ffmpeg and writes it into resources/media. Run once; the
// MP4 is kept with the sources. VP9 in MP4: the browsers and phone web views we test on all play it,
// and it stays small.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { resourcesDir } from '../src/config.js';

const output = join(resourcesDir, 'media', 'como_votar.mp4');
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const seconds = 6;

// A ballot with the candidate's box; a mark is drawn over box 27 in the second half.
const scene = [
  `drawbox=x=170:y=70:w=300:h=220:color=white:t=fill`,
  `drawbox=x=200:y=110:w=110:h=70:color=0x0E7C66:t=4`,
  `drawbox=x=330:y=110:w=110:h=70:color=0x94A3B8:t=4`,
  `drawtext=fontfile=${font}:text='27':fontsize=40:fontcolor=0x0E7C66:x=230:y=122`,
  `drawtext=fontfile=${font}:text='14':fontsize=40:fontcolor=0x94A3B8:x=360:y=122`,
  `drawbox=x=215:y=200:w=80:h=8:color=0x0E7C66:t=fill:enable='gte(t,3)'`,
  `drawtext=fontfile=${font}:text='Marca el 27':fontsize=26:fontcolor=0x0F172A:x=(w-text_w)/2:y=235:enable='gte(t,3)'`,
  `drawtext=fontfile=${font}:text='Cómo votar':fontsize=30:fontcolor=white:x=(w-text_w)/2:y=20`,
  `drawtext=fontfile=${font}:text='%{eif\\:t+1\\:d} / ${seconds}':fontsize=18:fontcolor=white:x=w-text_w-16:y=h-34`,
].join(',');

const result = spawnSync(
  'ffmpeg',
  [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `color=c=0x0E7C66:s=640x360:r=24:d=${seconds}`,
    '-vf', scene,
    '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '45', '-deadline', 'good', '-row-mt', '1',
    '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart',
    output,
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) {
  console.error('ffmpeg failed');
  process.exit(1);
}
console.log(`written ${output}`);
