/*
 * Pins down what the form shows and what it reports, by driving its fields through their labels as
 * a user would. The form is controlled: an edit goes out through `onChange`, the owner stores the
 * new map, and the redraw brings it back in as `values`. Most form tests go through `renderForm`
 * and compare its mirror of that map. The tags field is also tested alone, and together with the
 * scope that adds unfinished words before a submit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { Button } from './button';
import {
  PendingTagsScope,
  SpecForm,
  TagsField,
  usePendingTags,
  type SpecValues,
} from './spec_form';

/**
 * The form with an owner that keeps what it reports; `values` mirrors the owner's latest map,
 * which is never the object the form was given.
 */
function renderForm(fields: unknown[], initial: SpecValues = SpecForm.initialValues(fields)) {
  const onLiveChange = jest.fn();
  // One object for the whole test, changed in place, so a test can take it once from the result
  // and still read the latest map after later edits.
  const values: Record<string, unknown> = { ...initial };
  function Owner() {
    // Frozen, so a form that wrote into its `values` instead of reporting a new map would throw
    // here.
    const [current, setCurrent] = useState(() => Object.freeze({ ...initial }));
    return (
      <SpecForm
        fields={fields}
        values={current}
        onChange={(next) => {
          // Clearing first matters: `Object.assign` alone would keep a key that the new map no
          // longer has.
          for (const key of Object.keys(values)) delete values[key];
          Object.assign(values, next);
          setCurrent(Object.freeze({ ...next }));
        }}
        onLiveChange={onLiveChange}
      />
    );
  }
  const view = renderWithApp(<Owner />);
  return { ...view, values, onLiveChange };
}

describe('SpecForm.initialValues', () => {
  // A null value and a missing one differ: null gives the key with null, while no `value` entry
  // gives no key. The array holding a field is skipped too, although its `typeof` is also object,
  // and a field without a type still counts when it has a key.
  test.each([
    ['a plain value', [{ key: 'q', type: 'text', value: 'php' }], { q: 'php' }],
    [
      'a null value keeps the key',
      [{ key: 'budget', type: 'number', value: null }],
      { budget: null },
    ],
    ['no value entry leaves the key out', [{ key: 'q', type: 'text' }], {}],
    ['a secret never comes back', [{ key: 'token', type: 'password', value: 'abc' }], {}],
    [
      'non-objects and keyless fields are skipped',
      [
        'junk',
        3,
        null,
        [{ key: 'x' }],
        { type: 'text', value: 'lost' },
        { key: 'ok', value: true },
      ],
      { ok: true },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(SpecForm.initialValues(fields)).toEqual(expected);
  });
});

describe('SpecForm text inputs', () => {
  // Spaces around the number are dropped, and blank or partly numeric text stores null instead of
  // a guess, so '1a' does not become 1. Arabic and Persian digits count as digits and the Arabic
  // decimal mark as a point, so '۱۲٫۵' stores 12.5.
  test.each([
    ['12', 12],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['', null],
    ['1a', null],
    ['٣٠', 30],
    ['۱۲٫۵', 12.5],
  ])('a number field typed %j stores %j', (typed, stored) => {
    const { values } = renderForm([{ key: 'budget', type: 'number', label: 'Budget' }]);
    fireEvent.changeText(screen.getByLabelText('Budget'), typed);
    expect(values).toEqual({ budget: stored });
  });

  test('text fields start from the map, store what is typed and keep their text across redraws', () => {
    const { values } = renderForm([
      { key: 'city', type: 'text', label: 'City', value: 'Cairo' },
      { key: 'remote', type: 'toggle', label: 'Remote' },
    ]);
    const city = screen.getByLabelText('City');
    expect(city.props.value).toBe('Cairo');
    // The trailing space must survive, in the map as well as in the input; trimming while someone
    // types would swallow the space between two words.
    fireEvent.changeText(city, 'Giza ');
    // Changing another field makes the owner store a new map and redraw the form, which is when
    // typed text could be lost.
    fireEvent(screen.getByLabelText('Remote'), 'valueChange', true);
    expect(values).toEqual({ city: 'Giza ', remote: true });
    expect(screen.getByLabelText('City').props.value).toBe('Giza ');
  });

  test('a stored secret shows bullets and the saved line above its hint; untouched it sends nothing', async () => {
    // The field carries `is_set` but no value, so the form knows that a secret exists without ever
    // holding it.
    const { values } = renderForm([
      { key: 'token', type: 'password', label: 'Bot token', is_set: true, hint: 'From the bot' },
    ]);
    const input = screen.getByLabelText('Bot token');
    expect(input.props.secureTextEntry).toBe(true);
    expect(screen.getByText('Saved. Type to replace it.\nFrom the bot')).toBeTruthy();
    fireEvent(input, 'focus');
    // The bullets are a placeholder, not text in the input, so they cannot be reported as a new
    // secret.
    expect(screen.getByLabelText('Bot token').props.placeholder).toBe('••••••••');
    // The key is absent, not null or empty text.
    expect(values).toEqual({});
  });

  test('kinds of keyboard and lines follow the type; labels fall back to the key and mark required', () => {
    // The last field has neither a label nor a known type: it is named by its key and drawn as a
    // single-line input.
    renderForm([
      { key: 'mail', type: 'email', label: 'Mail', required: true },
      { key: 'about', type: 'textarea', label: 'About' },
      { key: 'other', type: 'something-new' },
    ]);
    expect(screen.getByLabelText('Mail *').props.keyboardType).toBe('email-address');
    const about = screen.getByLabelText('About');
    expect(about.props.multiline).toBe(true);
    expect(about.props.numberOfLines).toBe(4);
    expect(screen.getByLabelText('other').props.multiline).toBeFalsy();
  });
});

test('a textarea grows with its wrapped lines as well as its typed ones, up to ten', () => {
  renderForm([{ key: 'about', type: 'textarea', label: 'About' }]);
  const height = () => StyleSheet.flatten(screen.getByLabelText('About').props.style).height;
  // Nothing is laid out in a test, so the height of the measuring text is reported by hand, at 22
  // per line. That text is hidden from screen readers, and the query has to ask for hidden
  // elements to find it.
  const wrapped = (lines: number) =>
    fireEvent(screen.getByTestId('line-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { height: lines * 22 } },
    });
  const start = height();
  // The text has no line break, so it counts as one typed line; the growth below comes from the
  // measured height alone.
  fireEvent.changeText(screen.getByLabelText('About'), 'one long paragraph '.repeat(20));
  wrapped(6);
  // The field starts at four lines, so six wrapped lines add two: 2 × 22 = 44.
  expect(height()).toBe(start + 2 * 22);
  wrapped(14);
  // Fourteen lines are cut to ten, six more than at the start: 6 × 22 = 132.
  expect(height()).toBe(start + 6 * 22);
});

test('a theme switch keeps typed texts and chosen values', () => {
  const { values, setDark } = renderForm([
    { key: 'city', type: 'text', label: 'City' },
    { key: 'budget', type: 'number', label: 'Budget' },
    { key: 'remote', type: 'toggle', label: 'Remote' },
  ]);
  fireEvent.changeText(screen.getByLabelText('City'), 'Alexandria');
  // An unfinished number: the map gets 12 while the input keeps '12.'. Redrawing the text from the
  // stored number would drop the point and make decimals hard to type.
  fireEvent.changeText(screen.getByLabelText('Budget'), '12.');
  fireEvent(screen.getByLabelText('Remote'), 'valueChange', true);
  setDark(true);
  expect(screen.getByLabelText('City').props.value).toBe('Alexandria');
  expect(screen.getByLabelText('Budget').props.value).toBe('12.');
  expect(screen.getByLabelText('Remote').props.value).toBe(true);
  expect(values).toEqual({ city: 'Alexandria', budget: 12, remote: true });
});

test('refusals show under the field they name, whatever its kind', () => {
  // One field of each way of drawing, the multiselect without options, since a refusal must show
  // even where there is nothing to choose.
  const fields = [
    { key: 'city', type: 'text', label: 'City' },
    { key: 'level', type: 'select', label: 'Level', options: [{ value: 'a', label: 'A' }] },
    { key: 'skills', type: 'multiselect', label: 'Skills', options: [] },
    { key: 'remote', type: 'toggle', label: 'Remote' },
  ];
  renderWithApp(
    <SpecForm
      fields={fields}
      values={{}}
      onChange={() => undefined}
      errors={{ city: 'Too long.', level: 'Pick one.', skills: 'Gone.', remote: 'Yes or no.' }}
    />,
  );
  for (const text of ['Too long.', 'Pick one.', 'Gone.', 'Yes or no.']) {
    // `getAllByText` throws when there is no match, and the length check also rules out a message
    // drawn twice, by the field and again by the form.
    expect(screen.getAllByText(text)).toHaveLength(1);
  }
});

describe('SpecForm choices', () => {
  // The option values are numbers on purpose, to show that choices are stored and compared as
  // texts.
  const select = {
    key: 'years',
    type: 'select',
    label: 'Experience',
    options: [
      { value: 1, label: 'One year' },
      { value: 2, label: 'Two years' },
    ],
  };

  test('a numeric option is stored as text and shown as chosen after the redraw', async () => {
    const { values } = renderForm([select]);
    // The accessibility hint carries the current choice; 'Any' is the empty choice of a field that
    // has no placeholder.
    expect(screen.getByLabelText('Experience').props.accessibilityHint).toBe('Any');
    fireEvent.press(screen.getByLabelText('Experience'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Two years' }));
    // Lets updates that follow the press in later microtasks finish before the map is read.
    await act(async () => {});
    expect(values).toEqual({ years: '2' });
    // The map now holds '2' while the option's value is 2, so this passes only if the two are
    // matched as texts.
    expect(screen.getByLabelText('Experience').props.accessibilityHint).toBe('Two years');
    fireEvent.press(screen.getByLabelText('Experience'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Any' }));
    await act(async () => {});
    // Going back to the empty choice keeps the key with null; it does not remove it.
    expect(values).toEqual({ years: null });
  });

  test('a stored value that matches no option shows the empty choice and stays in the map', () => {
    // The field's placeholder replaces 'Any' as the name of the empty choice, and 'nine' is none
    // of the option values.
    const { values } = renderForm([{ ...select, placeholder: 'No preference', value: 'nine' }]);
    expect(screen.getByLabelText('Experience').props.accessibilityHint).toBe('No preference');
    // Drawing a value that the form cannot show must not change it; the map changes only by an
    // edit.
    expect(values).toEqual({ years: 'nine' });
  });

  test('multiselect chips store their values as texts', () => {
    const { values } = renderForm([
      {
        key: 'skills',
        type: 'multiselect',
        label: 'Skills',
        value: [3],
        options: [
          { value: 3, label: 'PHP' },
          { value: 'go', label: 'Go' },
        ],
      },
    ]);
    fireEvent.press(screen.getByLabelText('Go'));
    // The number 3 that was there from the start becomes a text too, not just the chip that was
    // pressed.
    expect(values).toEqual({ skills: ['3', 'go'] });
  });

  test('a live toggle redraws and then asks for a new description once; a plain one does not ask', () => {
    const { values, onLiveChange } = renderForm([
      { key: 'cat', type: 'toggle', label: 'Category', live: true },
      { key: 'remote', type: 'toggle', label: 'Remote' },
    ]);
    // The plain toggle goes first, so the single call counted below can come only from the live
    // one.
    fireEvent(screen.getByLabelText('Remote'), 'valueChange', true);
    expect(onLiveChange).not.toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Category'), 'valueChange', true);
    expect(onLiveChange).toHaveBeenCalledTimes(1);
    expect(values).toEqual({ cat: true, remote: true });
    expect(screen.getByLabelText('Category').props.value).toBe(true);
  });

  test('a live text field asks for a new description on each change', () => {
    const { onLiveChange } = renderForm([{ key: 'q', type: 'text', label: 'Query', live: true }]);
    fireEvent.changeText(screen.getByLabelText('Query'), 'a');
    fireEvent.changeText(screen.getByLabelText('Query'), 'ab');
    // Two changes give two calls, with no waiting or merging in the form itself.
    expect(onLiveChange).toHaveBeenCalledTimes(2);
  });

  test('an info box shows its text; tags edit the map', () => {
    const { values } = renderForm([
      { key: 'note', type: 'info', text: 'Results update hourly' },
      { key: 'words', type: 'tags', label: 'Words', value: ['php'] },
    ]);
    expect(screen.getByText('Results update hourly')).toBeTruthy();
    // The comma ends the word, so the tag is added without a press of the button, after the one
    // already there.
    fireEvent.changeText(screen.getByLabelText('Words'), 'go,');
    expect(values).toEqual({ words: ['php', 'go'] });
    expect(screen.getByText('go')).toBeTruthy();
  });
});

describe('TagsField', () => {
  // Keeps the list as a real owner would, so each report builds on the one before it.
  function Harness({ onChanged }: { onChanged: (tags: string[]) => void }) {
    const [tags, setTags] = useState<string[]>([]);
    return (
      <TagsField
        label="Skills"
        tags={tags}
        hint="Separate with commas"
        onChanged={(next) => {
          onChanged(next);
          setTags(next);
        }}
      />
    );
  }

  test('commas, Arabic commas, the add button and submit each add pieces once', () => {
    const reports: string[][] = [];
    renderWithApp(<Harness onChanged={(tags) => reports.push(tags)} />);
    // Looked up anew at each use, since adding a tag redraws the field.
    const input = () => screen.getByLabelText('Skills');
    fireEvent.changeText(input(), 'php');
    fireEvent.changeText(input(), 'php,');
    fireEvent.changeText(input(), 'laravel');
    fireEvent.changeText(input(), 'laravel،');
    fireEvent.changeText(input(), 'figma');
    fireEvent.changeText(input(), 'figma,');
    // Six changes give three reports: text without a comma stays in the input and reports nothing.
    expect(reports).toEqual([['php'], ['php', 'laravel'], ['php', 'laravel', 'figma']]);
    expect(input().props.value).toBe('');

    // Splits into 'php', a blank, 'Go' and 'Rust' once trimmed. The first is in the list already
    // and the blank is dropped, so two tags are new.
    fireEvent.changeText(input(), ' php ,  , Go،Rust');
    fireEvent.press(screen.getByLabelText('Add'));
    expect(reports.at(-1)).toEqual(['php', 'laravel', 'figma', 'Go', 'Rust']);

    // Submitting a tag that the list already has leaves the same five tags in the same order.
    fireEvent.changeText(input(), 'php');
    fireEvent(input(), 'submitEditing');
    expect(reports).toHaveLength(5);
    expect(reports.at(-1)).toEqual(['php', 'laravel', 'figma', 'Go', 'Rust']);
    expect(screen.getByText('Separate with commas')).toBeTruthy();
  });

  test('a word typed but not added is added on blur, and by the form on submit', () => {
    function Form({ onSubmit }: { onSubmit: (values: SpecValues) => void }) {
      const pending = usePendingTags();
      const [values, setValues] = useState<SpecValues>({ words: ['php'] });
      // `values` in the button's handler belongs to the last render, so it would miss the words
      // that are added during the press; the ref has them at once.
      const latest = useRef(values);
      return (
        <PendingTagsScope pending={pending}>
          <SpecForm
            fields={[
              { key: 'words', type: 'tags', label: 'Words' },
              { key: 'others', type: 'tags', label: 'Others' },
            ]}
            values={values}
            onChange={(next) => {
              latest.current = next;
              setValues(next);
            }}
          />
          <Button
            onPress={() => {
              // Must run before the ref is read, because it makes the fields report their
              // unfinished words through `onChange`.
              pending.addAll();
              onSubmit(latest.current);
            }}
          >
            Submit
          </Button>
        </PendingTagsScope>
      );
    }
    const onSubmit = jest.fn();
    renderWithApp(<Form onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByLabelText('Words'), 'go');
    // Leaving the field turns its text into a tag and empties the input, so the later submit
    // cannot add the word twice.
    fireEvent(screen.getByLabelText('Words'), 'blur');
    expect(screen.getByText('go')).toBeTruthy();
    expect(screen.getByLabelText('Words').props.value).toBe('');

    // A tap on a button leaves a phone's field focused: no blur comes before the submit.
    fireEvent.changeText(screen.getByLabelText('Words'), 'rust, ');
    // The map has no 'others' entry yet, so this field starts from an empty list.
    fireEvent.changeText(screen.getByLabelText('Others'), ' ووردبريس ');
    fireEvent.press(screen.getByText('Submit'));
    // Both fields add a word in the same press, before any redraw. The second report must build on
    // the first; if it started from the map of the last render, 'rust' would be lost.
    expect(onSubmit).toHaveBeenCalledWith({ words: ['php', 'go', 'rust'], others: ['ووردبريس'] });
  });

  test("a chip's delete button reports the list without that tag", () => {
    const onChanged = jest.fn();
    // No owner stores the change here, so the check is on the report alone: the remaining tags as
    // a list, not the name of the one removed.
    renderWithApp(<TagsField label="Skills" tags={['php', 'go']} onChanged={onChanged} />);
    fireEvent.press(screen.getByLabelText('Delete php'));
    expect(onChanged).toHaveBeenCalledWith(['go']);
  });
});
