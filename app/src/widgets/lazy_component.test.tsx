import { loadOnce } from './lazy_component';

describe('loadOnce', () => {
  it('shares one load between every caller', async () => {
    const load = jest.fn(async () => 'chunk');
    const get = loadOnce(load, 3, 0);
    await expect(Promise.all([get(), get(), get()])).resolves.toEqual(['chunk', 'chunk', 'chunk']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again, and after the last failure starts over on the next use', async () => {
    const answers = ['fail', 'fail', 'fail', 'fail', 'ok'];
    const load = jest.fn(async () => {
      const next = answers.shift();
      if (next === 'fail') throw new Error('chunk not loaded');
      return 'chunk';
    });
    const get = loadOnce(load, 3, 0);
    await expect(get()).rejects.toThrow('chunk not loaded');
    expect(load).toHaveBeenCalledTimes(3);
    await expect(get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(5);
  });
});
