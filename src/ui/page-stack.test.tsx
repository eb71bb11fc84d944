/*
 * Checks when KeptAlivePageStack mounts its pages and that a mounted page keeps its draft. Pages
 * push their names to the shared `built` list as they mount, so the list shows both the order and
 * any repeat. The tests let the first frame pass, switch pages before it, or unmount before it,
 * then compare the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { KeptAlivePageStack } from './page-stack';

const built: string[] = [];

/** A page that records being built and keeps a draft of its own. */
function Page({ name }: { name: string }) {
  const [text, setText] = useState('');
  // A state initialiser runs on mount, not on re-render, so a repeated name means a page was
  // dropped and built again.
  useState(() => built.push(name));
  return <TextInput accessibilityLabel={name} value={text} onChangeText={setText} />;
}

function Stack({ current }: { current: number }) {
  return (
    <KeptAlivePageStack current={current} buildHiddenAfterFirstPaint>
      <Page name="first" />
      <Page name="second" />
      <Page name="third" />
    </KeptAlivePageStack>
  );
}

beforeEach(() => {
  built.length = 0;
});

describe('hidden pages built after the first frame', () => {
  it('builds the shown page first and the others once the frame is out, each once', async () => {
    render(<Stack current={0} />);
    expect(built).toEqual(['first']);
    expect(await screen.findByLabelText('third', { includeHiddenElements: true })).toBeTruthy();
    expect(built).toEqual(['first', 'second', 'third']);
  });

  it('builds every page at once when another is shown first, keeping the first one', () => {
    const view = render(<Stack current={0} />);
    fireEvent.changeText(screen.getByLabelText('first'), '草稿');
    view.rerender(<Stack current={2} />);
    // No waiting here: the stack marks everything built during the render that changes `current`.
    expect(built).toEqual(['first', 'second', 'third']);
    expect(screen.getByLabelText('third')).toBeOnTheScreen();
    view.rerender(<Stack current={0} />);
    expect(screen.getByLabelText('first')).toHaveDisplayValue('草稿');
    expect(built).toHaveLength(3);
  });

  it('builds nothing more once it is gone before the frame', async () => {
    const view = render(<Stack current={0} />);
    view.unmount();
    // Long enough for the frame callback and its zero-delay timer to run, had unmounting not
    // cancelled them.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(built).toEqual(['first']);
  });
});
