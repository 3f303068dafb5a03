/*
 * Checks the wrapper that fetches a screen's code on demand, using hand-made loaders in place of
 * real chunks. The tests follow a fetch through waiting, success, failure and retry, and compare
 * full screens, whose failure reaches an error boundary, with inline parts, which stay blank and
 * report it instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreens';

type Props = { who: string };
function Hello({ who }: Props) {
  return <Text>Bonjour {who}</Text>;
}

/**
 * Shows the caught error's message as text, so a test can tell an error thrown while drawing from
 * one that was kept quiet.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{this.state.error.message}</Text> : this.props.children;
  }
}

describe('screens fetched on demand', () => {
  test('not fetched yet: the page colour while the code arrives, then the screen with its props', async () => {
    // Replaced by the promise's own resolve once the loader runs, which lets the test hold the
    // fetch open and end it when it chooses.
    let deliver: (screen: ComponentType<Props>) => void = () => {};
    const Screen = lazyScreen(() => new Promise<ComponentType<Props>>((r) => (deliver = r)));
    render(<Screen who="Ada" />);
    expect(screen.getByTestId('lazy-screen-wait')).toBeTruthy();
    expect(screen.queryByText('Bonjour Ada')).toBeNull();
    deliver(Hello);
    expect(await screen.findByText('Bonjour Ada')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-wait')).toBeNull();
  });

  test('a failed fetch is tried again; once fetched, a screen draws at its first render', async () => {
    const load = jest
      .fn<Promise<ComponentType<Props>>, []>()
      .mockRejectedValueOnce(new Error('réseau indisponible'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('réseau indisponible');
    await Screen.preload();
    await Screen.preload();
    // Three preloads, two fetches: the first fails and is forgotten, the second succeeds, and the
    // third gets the promise kept from the second.
    expect(load).toHaveBeenCalledTimes(2);

    render(<Screen who="Grace" />);
    // No waiting here: the code is already loaded, so the first render must draw the screen
    // itself.
    expect(screen.getByText('Bonjour Grace')).toBeTruthy();
  });

  test('after a drawing whose fetch failed, the next mount fetches again', async () => {
    const load = jest
      .fn<Promise<ComponentType<Props>>, []>()
      .mockRejectedValueOnce(new Error('réseau indisponible'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    // React logs errors that a boundary catches; silencing the console keeps this expected one out
    // of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failed = render(
      <Boundary>
        <Screen who="Alan" />
      </Boundary>,
    );
    expect(await screen.findByText('réseau indisponible')).toBeTruthy();
    quiet.mockRestore();
    // The fetch is started once per mount, so trying again takes a new mount.
    failed.unmount();

    render(<Screen who="Alan" />);
    expect(await screen.findByText('Bonjour Alan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a part drawn over the screens shows nothing while it waits or when its fetch failed, and says so', async () => {
    let fail: (error: Error) => void = () => {};
    const load = jest
      .fn<Promise<ComponentType<Props>>, []>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue(Hello);
    const unavailable: string[] = [];
    const Bar = lazyScreen(load, {
      inline: true,
      onUnavailable: ({ who }) => unavailable.push(who),
    });
    const failed = render(
      <Boundary>
        <Text>Page</Text>
        <Bar who="Ada" />
      </Boundary>,
    );
    expect(screen.queryByTestId('lazy-screen-wait')).toBeNull();
    // `act` lets the rejection and the state change it causes settle before the checks below.
    await act(async () => fail(new Error('réseau indisponible')));
    expect(screen.getByText('Page')).toBeTruthy();
    expect(screen.queryByText('réseau indisponible')).toBeNull();
    expect(unavailable).toEqual(['Ada']);
    failed.unmount();

    render(<Bar who="Ada" />);
    expect(await screen.findByText('Bonjour Ada')).toBeTruthy();
    // Still a single entry: the second mount fetched successfully and reported nothing.
    expect(unavailable).toEqual(['Ada']);
  });
});
