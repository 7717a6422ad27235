/*
 * Renders the text inputs and checks what the user would meet: the height a multi-line field takes
 * for its text, and the search bar's cycle of typing and clearing. The field gets fixed values,
 * while the search bar runs inside a stateful owner.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { SearchBar, TextField } from './text_field';

describe('a multi-line field that grows with its text', () => {
  test.each([
    ['', 4],
    ['one line', 4],
    ['1\n2\n3\n4\n5\n6', 6],
    [Array.from({ length: 15 }, (_, i) => `line ${i}`).join('\n'), 10],
  ])('%p stands %p lines high', (value, shown) => {
    renderWithApp(<TextField label="Notes" value={value} multiline lines={{ min: 4, max: 10 }} />);
    const style = StyleSheet.flatten(screen.getByLabelText('Notes').props.style);
    expect(style.height).toBe(shown * 22 + 30);
  });
});

describe('the search bar', () => {
  // Feeds each change back as the value; with a fixed empty value the clear button would never
  // appear.
  function Harness({ onChange }: { onChange: (text: string) => void }) {
    const [text, setText] = useState('');
    return (
      <SearchBar
        hint="Search title or company"
        clearLabel="Clear search"
        value={text}
        onChangeText={(next) => {
          setText(next);
          onChange(next);
        }}
      />
    );
  }

  test('shows its hint inside, and a clear button only once something is typed', () => {
    const onChange = jest.fn();
    renderWithApp(<Harness onChange={onChange} />);
    const input = screen.getByLabelText('Search title or company');
    expect(input.props.placeholder).toBe('Search title or company');
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    fireEvent.changeText(input, 'Laravel');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByLabelText('Search title or company').props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });
});
