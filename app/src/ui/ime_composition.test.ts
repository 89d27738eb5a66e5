/*
 * Replays sequences of typing and composition events against the browser's `useCommittedText` and
 * compares the texts it commits. The hook is imported by its `.web` path, so the phone's variant,
 * which commits every change, is not the one tested. Tables of steps go through `play`, which
 * drives a stand-alone event target in place of a DOM field.
 */
import { renderHook } from '@testing-library/react-native';
import { type TextInput } from 'react-native';

import { useCommittedText } from './ime_composition.web';

/** The browser's field: an element whose value the input method writes. */
function fieldElement() {
  // The hook uses only the element's event listeners and its `value`, so no real input is needed.
  const element = Object.assign(new EventTarget(), { value: '' });
  const ref = { current: element as unknown as TextInput };
  return { element, ref };
}

type Step = ['start'] | ['type', string] | ['end', string];

function play(steps: Step[]): string[] {
  const { element, ref } = fieldElement();
  const committed: string[] = [];
  // The ref is filled before this render, because the hook's effect reads it on mount and attaches
  // no listeners to a null field.
  const { result } = renderHook(() => useCommittedText(ref, (text) => committed.push(text)));
  for (const step of steps) {
    if (step[0] === 'start') element.dispatchEvent(new Event('compositionstart'));
    else {
      // Set before the event is sent, since the hook's end handler reads the text from the element
      // and not from the event.
      element.value = step[1];
      if (step[0] === 'type') result.current(step[1]);
      else element.dispatchEvent(new Event('compositionend'));
    }
  }
  return committed;
}

/**
 * `before` is the text already in the field: for '资' after '工' the steps type '工z', '工zi' and
 * '工资', then end with '工资'.
 */
const pinyin = (word: string, letters: string[], before = ''): Step[] => [
  ['start'],
  ...letters.map((typed): Step => ['type', before + typed]),
  ['type', before + word],
  ['end', before + word],
];

describe('the browser field with an input method', () => {
  it.each<[string, Step[], string[]]>([
    [
      'typing without one',
      [
        ['type', 'a'],
        ['type', 'ab'],
        ['type', 'a'],
        ['type', ''],
      ],
      ['a', 'ab', 'a', ''],
    ],
    [
      '"工资" in two words, the last change before the end (Chromium)',
      [...pinyin('工', ['g', 'go', 'gon', 'gong']), ...pinyin('资', ['z', 'zi'], '工')],
      ['工', '工资'],
    ],
    [
      '"工资" with the end before the last change (Firefox)',
      [['start'], ['type', 'g'], ['type', 'gongzi'], ['end', '工资'], ['type', '工资']],
      ['工资'],
    ],
    [
      'a composition given up',
      [['type', '表'], ['start'], ['type', '表g'], ['type', '表'], ['end', '表']],
      ['表'],
    ],
  ])('commits %s', (_name, steps, committed) => {
    // In the composition given up, the end brings '表' again; it equals the last committed text, so
    // it is not committed twice.
    expect(play(steps)).toEqual(committed);
  });
});
