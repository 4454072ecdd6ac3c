/*
 * Drives ChatAudioController with fakes for the player, recorder, log and temporary directory, so
 * no test waits for real time or makes a sound. The setup helper hands the controller a clock and
 * a repeating timer that are moved by hand, and its send plays the conversation's part by taking
 * the recording and keeping the path only when there is one. Every test builds its own set, so no
 * recording or playing mark carries over from one to the next.
 */
import { FakeAudioPlayer } from '../platform/audio_player/fake';
import { FakeAudioRecorder } from '../platform/audio_recorder/fake';
import { FakeLog } from '../platform/log/fake';
import { FakeTempDir } from '../platform/temp_dir/fake';
import { chatMessage } from '../screens/equipo/chat_screen/testing/fake_chat_api';
import { ChatAudioController } from './chat_audio_controller';

function setup() {
  const player = new FakeAudioPlayer();
  const recorder = new FakeAudioRecorder();
  const log = new FakeLog();
  const sent: Array<[string, number]> = [];
  const ticks: Array<() => void> = [];
  let clock = 1000;
  const controller = new ChatAudioController({
    player,
    recorder,
    tempDir: new FakeTempDir('/cache'),
    log,
    baseUrl: () => 'http://srv',
    // The clock steps before it is read, so the first reading is 1001 and the first recording is
    // named chat_audio_1001.m4a.
    now: () => (clock += 1),
    every: (_ms, work) => {
      ticks.push(work);
      // Stopping takes the job off the list, so later ticks no longer reach it.
      return () => ticks.splice(ticks.indexOf(work), 1);
    },
  });
  const tick = (n: number) => {
    // Each round walks a copy of the list, so a job that stops itself while running does not make
    // the loop skip its neighbour.
    for (let i = 0; i < n; i += 1) for (const work of [...ticks]) work();
  };
  // What the conversation sends: the note taken, with its seconds.
  const send = async (seconds: number) => {
    const path = await controller.takeRecording(seconds);
    if (path) sent.push([path, seconds]);
    return path;
  };
  return { player, recorder, log, sent, controller, tick, send };
}

describe('ChatAudioController', () => {
  it('records to a new file and hands it on with the counted seconds', async () => {
    const { controller, recorder, sent, tick, send } = setup();
    const onTick = jest.fn();
    await controller.startRecording(onTick);
    tick(12);
    // Thirteen calls for twelve seconds: startRecording calls onTick once at zero seconds, then
    // once per tick.
    expect([controller.isRecording, controller.seconds, onTick.mock.calls.length]).toEqual([true, 12, 13]);
    await send(controller.seconds);
    expect(sent).toEqual([['/cache/chat_audio_1001.m4a', 12]]);
    expect(recorder.recording).toBe(false);
  });

  it('uses the path the recorder names, and refuses less than one second', async () => {
    const { controller, recorder, sent, send } = setup();
    recorder.stoppedPath = 'file:///otro.m4a';
    await controller.startRecording(() => undefined);
    // The recorder is stopped even for a note that is too short; only the path is withheld.
    expect(await send(0)).toBeNull();
    await controller.startRecording(() => undefined);
    await send(3);
    expect(sent).toEqual([['file:///otro.m4a', 3]]);
  });

  it('never sends the previous note again after a start that failed', async () => {
    const { controller, recorder, sent, log, send } = setup();
    await controller.startRecording(() => undefined);
    await send(2);
    recorder.startError = new Error('ocupado');
    await controller.startRecording(() => undefined);
    // The failed start left isRecording false and the remembered path cleared, so the result is
    // null without asking the recorder to stop.
    expect(await send(2)).toBeNull();
    expect(sent).toHaveLength(1);
    expect(log.lines).toContain('Error startRecording: Error: ocupado');
  });

  it('yields nothing when the stop fails', async () => {
    const { controller, recorder, sent, log, send } = setup();
    await controller.startRecording(() => undefined);
    recorder.stopError = new Error('roto');
    expect(await send(4)).toBeNull();
    expect(sent).toEqual([]);
    expect(log.lines).toContain('Error stopRecording: Error: roto');
  });

  it('plays one note at a time, stops on a second tap, and clears the mark of one that cannot play', async () => {
    const { controller, player } = setup();
    const ended = jest.fn();
    controller.init(ended);
    const first = chatMessage({ id: 1, tipo: 'audio', audio_url: '/a.m4a' });
    const second = chatMessage({ id: 2, tipo: 'audio', audio_url: 'https://cdn/b.m4a' });
    const onChange = jest.fn();
    await controller.togglePlay(first, onChange);
    expect([controller.playingId, player.playing]).toEqual([1, 'http://srv/a.m4a']);
    await controller.togglePlay(second, onChange);
    expect([controller.playingId, player.playing]).toEqual([2, 'https://cdn/b.m4a']);
    await controller.togglePlay(second, onChange);
    expect([controller.playingId, player.playing]).toEqual([null, null]);
    await controller.togglePlay(first, onChange);
    // The sound reaches its own end here. The count of one also shows that the earlier stop by a
    // second tap did not call the callback given to init.
    player.finish();
    expect([controller.playingId, ended.mock.calls.length]).toEqual([null, 1]);

    player.broken.add('http://srv/a.m4a');
    await controller.togglePlay(first, onChange);
    expect(controller.playingId).toBeNull();
    // Without an audio_url togglePlay returns at once, before it stops or marks anything.
    await controller.togglePlay(chatMessage({ id: 5, tipo: 'audio', audio_url: null }), onChange);
    expect(controller.playingId).toBeNull();
  });

  it('stops a running recording and releases the player when disposed', async () => {
    const { controller, recorder, player } = setup();
    await controller.startRecording(() => undefined);
    controller.dispose();
    expect([recorder.recording, player.released]).toEqual([false, true]);
  });
});
