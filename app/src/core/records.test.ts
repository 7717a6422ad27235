/*
 * Checks that reading server records through a schema never throws and turns unusable values into
 * the empty values named by the reader. One reader for a search, with a nested platform reader
 * inside it, serves the table of malformed inputs and the collection test. Renamed and unknown
 * fields get small readers of their own.
 */
import { search } from '@talvex/contract/records';

import { collection, from, reader } from './records';

const readPlatform = reader(search.shape.platform, { id: null, name: '', enabled: false });
const readSearch = reader(search, {
  id: null,
  name: '',
  jobs: 0,
  platform: readPlatform,
});
/**
 * What readSearch gives when nothing is usable; a table row lists just the fields that differ from
 * it.
 */
const empty = { id: null, name: '', jobs: 0, platform: { id: null, name: '', enabled: false } };

describe('reading a record through its schema', () => {
  it.each<[string, unknown, object]>([
    ['a whole record', { id: 3, name: 'React', jobs: 5 }, { id: 3, name: 'React', jobs: 5 }],
    ['absent keys', {}, {}],
    ['null values', { id: null, name: null, jobs: null, platform: null }, {}],
    ['values of the wrong type', { id: '3', name: [7], jobs: -1, platform: 'x' }, {}],
    ['a number where text is read, as its text', { name: 7 }, { name: '7' }],
    [
      'a half-wrong nested record',
      { platform: { id: 2, name: {} } },
      { platform: { ...empty.platform, id: 2 } },
    ],
    ['extra keys, left out', { id: 1, secret: 'x', query: 'q' }, { id: 1 }],
    ['not a record at all', 'text', {}],
  ])('%s', (_, value, expected) => {
    expect(readSearch(value)).toEqual({ ...empty, ...expected });
  });

  it('takes only the names the server sends, or a renamed field through `from`', () => {
    // @ts-expect-error `title` is not a field of a search
    expect(reader(search, { title: '' })({ title: 'x' })).toEqual({ title: '' });
    // The app's runAt is looked up as last_run_at, both in the schema and in the record, and comes
    // back under the app's name.
    expect(
      reader(search, { runAt: from('last_run_at', null) })({ last_run_at: '2026-01-02T03:04:05Z' }),
    ).toEqual({ runAt: '2026-01-02T03:04:05Z' });
  });

  it('reads the records of a collection, leaving out entries that are not records', () => {
    const read = collection(readSearch);
    expect(read({ data: [{ id: 1 }, 'odd', null, { name: 'B' }] })).toEqual([
      { ...empty, id: 1 },
      { ...empty, name: 'B' },
    ]);
    // The data is a string, not a list, so the result is an empty list, just as for a missing
    // answer.
    expect(read({ data: 'odd' })).toEqual([]);
    expect(read(undefined)).toEqual([]);
  });
});
