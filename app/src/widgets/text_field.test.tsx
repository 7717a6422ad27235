import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '@/testing/render';
import { TextField } from './text_field';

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
