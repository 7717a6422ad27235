/*
 * Checks how a load turns into a view, once through real queries and once through the plain state
 * function. The render tests mount a small probe whose read is a scripted mock, so the order of
 * its answers decides what is on screen at each step. The table test then covers the rules that a
 * screen can add, starting each case from an idle load with no data and overriding just the parts
 * that matter.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text as RNText } from 'react-native';

import { ApiException } from '@/core/api';
import { renderWithApp } from '@/testing/render';
import type { Load } from '@/data/load';
import { loadState, QueryView, type LoadRules, type LoadState } from './query_view';

/** A screen's load: `load` answers each read; `onRefetch` hands out the query's refetch. */
function Probe({
  load,
  onRefetch,
}: {
  load: () => Promise<string>;
  onRefetch?: (refetch: () => Promise<unknown>) => void;
}) {
  const query = useQuery({ queryKey: ['probe'], queryFn: load });
  // Runs on each render, so a test's variable holds the refetch as soon as the first render is
  // done.
  onRefetch?.(query.refetch);
  return <QueryView query={query}>{(text) => <RNText>{text}</RNText>}</QueryView>;
}

describe('QueryView', () => {
  test('a failed first load shows the error view; retry shows the spinner, then the content', async () => {
    let release: (v: string) => void = () => {};
    // The number of reads matters: the first fails, and the second stays open until `release` is
    // called, which keeps the spinner up long enough to be seen. An automatic retry would use up
    // the second answer before the press.
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new ApiException('Server error (500).', 500))
      .mockImplementationOnce(() => new Promise<string>((r) => (release = r)));
    renderWithApp(<Probe load={load} />);
    expect(await screen.findByText('Server error (500).')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    await act(async () => release('Loaded text'));
    expect(await screen.findByText('Loaded text')).toBeTruthy();
  });

  test('a failed reload keeps the old content without a message', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('First')
      .mockRejectedValueOnce(new Error('offline'));
    let refetch: () => Promise<unknown> = async () => {};
    renderWithApp(<Probe load={load} onRefetch={(r) => (refetch = r)} />);
    expect(await screen.findByText('First')).toBeTruthy();
    // The query's refetch resolves even when the read fails, so the failure shows in the query's
    // state and does not reject here.
    await act(() => refetch());
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });
});

describe('loadState', () => {
  const at = (part: Partial<Load<string[]>>): Load<string[]> => ({
    data: undefined,
    error: null,
    isFetching: false,
    isRefetchError: false,
    refetch: async () => undefined,
    ...part,
  });
  const failed = new Error('offline');
  const rows = ['a'];
  const none: string[] = [];
  const isEmpty = (d: string[]) => d.length === 0;

  // The order of the checks decides the mixed cases. In the last row the empty list satisfies both
  // `pending` and `isEmpty`, and `pending` is asked first, so it waits.
  test.each<[string, Partial<Load<string[]>>, LoadRules<string[]>, LoadState]>([
    ['nothing yet', { isFetching: true }, {}, 'waiting'],
    ['a first load failed', { error: failed }, {}, 'error'],
    ['its retry runs', { error: failed, isFetching: true }, {}, 'waiting'],
    [
      'a failed reload keeps the rows',
      { data: rows, error: failed, isRefetchError: true },
      {},
      'content',
    ],
    [
      'a failed reload that drops them',
      { data: rows, error: failed, isRefetchError: true },
      { dropOnReloadError: true },
      'error',
    ],
    [
      'the retry of a dropped list runs',
      { data: rows, error: failed, isRefetchError: true, isFetching: true },
      { dropOnReloadError: true },
      'waiting',
    ],
    ['a placeholder stands for the answer', { error: failed }, { placeholder: rows }, 'content'],
    ['an empty answer', { data: none }, { isEmpty }, 'empty'],
    ['an answer still pending', { data: none }, { isEmpty, pending: isEmpty }, 'waiting'],
  ])('%s', (_name, part, rules, state) => {
    expect(loadState(at(part), rules)).toBe(state);
  });
});
