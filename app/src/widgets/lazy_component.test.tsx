/*
 * Pins down how modules load on demand: callers share one load, failures are retried and then
 * forgotten, and a component shows its fallback until its module is in. The loads are mocks whose
 * outcome and timing the tests control, and the call counts prove when a load was shared or
 * started over.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyComponent, loadOnce } from './lazy_component';

describe('loadOnce', () => {
  it('shares one load between every caller', async () => {
    const load = jest.fn(async () => 'chunk');
    // Three attempts with a retry wait of 0, so the tests do not sit through the default half
    // second.
    const get = loadOnce(load, 3, 0);
    await expect(Promise.all([get(), get(), get()])).resolves.toEqual(['chunk', 'chunk', 'chunk']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again, and after the last failure starts over on the next use', async () => {
    // The first use spends three failures and rejects; the second meets the fourth, retries and
    // succeeds, which makes five loads in all.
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

describe('lazyComponent', () => {
  // A promise settled by hand, so the test can look at the screen while the module is still on its
  // way.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((res) => {
      resolve = res;
    });
    return { promise, resolve };
  }

  function Named({ name }: { name: string }) {
    return <Text>{name}</Text>;
  }

  it('draws the fallback until the module arrives, and later uses at once', async () => {
    const module = deferred<ComponentType<{ name: string }>>();
    const load = jest.fn(() => module.promise);
    const Lazy = lazyComponent(load, ({ name }) => <Text>{`cargando ${name}`}</Text>);
    const first = await render(<Lazy name="uno" />);
    expect(screen.getByText('cargando uno')).toBeTruthy();
    await act(async () => module.resolve(Named));
    expect(screen.getByText('uno')).toBeTruthy();
    await first.unmount();

    // A fresh mount of the same Lazy: the loaded module is kept outside the component's state, so
    // it survives the unmount and no fallback is drawn.
    await render(<Lazy name="dos" />);
    expect(screen.getByText('dos')).toBeTruthy();
    expect(screen.queryByText('cargando dos')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the fallback after a failed load and tries again when drawn anew', async () => {
    // lazyComponent allows a single attempt per load, so this one rejection is enough to leave the
    // first mount on its fallback.
    const load = jest
      .fn<Promise<ComponentType<{ name: string }>>, []>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValueOnce(Named);
    const Lazy = lazyComponent(load, () => <Text>cargando</Text>);
    const first = await render(<Lazy name="uno" />);
    // Lets the rejection arrive, so the check below sees the state after the failure and not just
    // the wait before it.
    await act(async () => undefined);
    expect(screen.getByText('cargando')).toBeTruthy();
    await first.unmount();

    await render(<Lazy name="uno" />);
    expect(await screen.findByText('uno')).toBeTruthy();
    // One load for each mount: the failed one was not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
