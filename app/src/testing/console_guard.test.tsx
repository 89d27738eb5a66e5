import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { takePrinted } from './console_guard';

/** Sets its state from a timer of its own, outside whatever the test waits in. */
function LateText() {
  const [text, setText] = useState('first');
  useEffect(() => {
    const timer = setTimeout(() => setText('late'), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{text}</Text>;
}

describe('the check on what a test prints', () => {
  it('fails on each error and warning printed, once, naming them', () => {
    console.error('the list %s broke', 'docs');
    console.warn('a deprecated call');
    expect(takePrinted).toThrow(
      /printed 2 unexpected message\(s\):\s+console\.error: the list docs broke[\s\S]*console\.warn: a deprecated call/,
    );
    expect(takePrinted).not.toThrow();
  });

  it('names an update that landed outside act', async () => {
    render(<LateText />);
    // After the component's own timer (timers of one delay run in the order they were set).
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takePrinted).toThrow(/An update to LateText inside a test was not wrapped in act/);
  });

  it('lets a test that expects an error spy on it and keep it', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    console.error('refused on purpose');
    expect(error).toHaveBeenCalledWith('refused on purpose');
    expect(takePrinted).not.toThrow();
  });
});
