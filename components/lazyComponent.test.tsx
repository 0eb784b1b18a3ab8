/*
 * Drives `lazyComponent` through one successful and one failed load, using promises the tests
 * settle by hand so the placeholder can be seen while a load is pending. Each test unmounts its
 * first render before the second, so whatever carries over must live in the wrapper and not in
 * component state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const Shown = ({ label }: { label: string }) => <Text>{label}</Text>;
const placeholder = () => <Text>blank</Text>;

describe('lazyComponent', () => {
  it('draws the placeholder until the module is there, then the component; a later draw is immediate and loads nothing', async () => {
    const load = jest.fn<Promise<typeof Shown>, []>();
    const next = deferred<typeof Shown>();
    load.mockReturnValueOnce(next.promise);
    const Lazy = lazyComponent(load, placeholder);
    const first = render(<Lazy label="one" />);
    expect(screen.getByText('blank')).toBeTruthy();
    await act(async () => next.resolve(Shown));
    expect(screen.getByText('one')).toBeTruthy();
    first.unmount();
    render(<Lazy label="two" />);
    expect(screen.getByText('two')).toBeTruthy();
    // The first mount asks twice, in the state initialiser and in the effect, but both share one
    // promise, so `load` still runs once.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next draw after a failed load', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const failing = deferred<typeof Shown>();
    const load = jest.fn<Promise<typeof Shown>, []>().mockReturnValueOnce(failing.promise).mockResolvedValueOnce(Shown);
    const Lazy = lazyComponent(load, placeholder);
    const first = render(<Lazy label="one" />);
    // Awaiting inside `act` lets the rejection handlers run, which drop the kept promise and log,
    // before the assertions read the result.
    await act(async () => failing.reject(new Error('offline')));
    expect(screen.getByText('blank')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('module not loaded', expect.any(Error));
    first.unmount();
    render(<Lazy label="again" />);
    expect(await screen.findByText('again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
