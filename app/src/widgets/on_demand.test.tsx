/*
 * Tests the path from a chunk's importer to a mounted screen: waiting, success, failure and retry.
 * Each test builds its own chunk around a mock importer, because a chunk keeps its module and
 * pending promise between mounts. The importer's call count tells a kept module from a new fetch.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { chunk, onDemand } from './on_demand';

type Part = { Greeting: (props: { name: string }) => React.JSX.Element };
const part = (): Part => ({ Greeting: ({ name }) => <Text>Hello {name}</Text> });

describe('screens loaded on demand', () => {
  test('shows a spinner, then the screen with its props; a later mount needs no wait', async () => {
    const importer = jest.fn(async () => part());
    const Greeting = onDemand(chunk('greeting', importer), (m) => m.Greeting);
    const first = renderWithApp(<Greeting name="Sara" />);
    // Checked before anything is awaited, while the import is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('Hello Sara');
    first.unmount();

    renderWithApp(<Greeting name="Omar" />);
    // `getByText` doesn't wait, so this passes only if the first render already has the screen,
    // taken from the module the chunk kept.
    expect(screen.getByText('Hello Omar')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch says so and Try again fetches anew', async () => {
    const importer = jest
      .fn<Promise<Part>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(part());
    const Greeting = onDemand(chunk('greeting', importer), (m) => m.Greeting);
    renderWithApp(<Greeting name="Sara" />);
    await screen.findByText('This screen could not be loaded. Check your connection.');
    // Retrying clears the failed flag, which runs the loading effect again. The chunk dropped its
    // rejected promise, so the importer is called a second time and now succeeds.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Hello Sara');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  test('a prefetch that fails is not kept: the screen fetches again', async () => {
    const importer = jest
      .fn<Promise<Part>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(part());
    const greetingPart = chunk('greeting', importer);
    greetingPart.prefetch();
    // The prefetch has failed by the time the screen is shown.
    await new Promise((resolve) => setImmediate(resolve));
    const Greeting = onDemand(greetingPart, (m) => m.Greeting);
    renderWithApp(<Greeting name="Sara" />);
    await screen.findByText('Hello Sara');
  });
});
