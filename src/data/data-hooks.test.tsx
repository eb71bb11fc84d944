/*
 * Tests the page-load, action and poll hooks through small probe components that print what a hook
 * reports as text and start it with a button. The assertions therefore read the rendered screen,
 * including the effects of re-rendering and unmounting, and not the hooks' return values directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { TavroApiException } from '../api';
import { deferred } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';
import { useActionRunner } from './action-runner';
import { usePageLoad } from './page-load';
import { usePoll } from './poll';

describe('usePageLoad', () => {
  // Rows and error sit in separate texts, so a test can see both at once after a failed reload.
  function LoadedList({ fetch }: { fetch: () => Promise<string[]> }) {
    const { data, loading, error, reload } = usePageLoad(fetch, {
      initial: [],
      loadOnCreation: true,
    });
    return (
      <>
        <Text>{loading ? 'loading' : `rows: ${data.join(',')}`}</Text>
        <Text>{`error: ${error}`}</Text>
        <Button title="reload" onPress={() => void reload()} />
      </>
    );
  }

  // The answers are used up in order: the load on creation, the failing reload, then the one that
  // recovers.
  it('keeps the rows shown so far under a failed reload, and clears the error on the next', async () => {
    const answers = [
      async () => ['甲'],
      async () => {
        throw new TavroApiException('down', 503);
      },
      async () => ['乙'],
    ];
    let next = 0;
    renderPage(<LoadedList fetch={() => answers[next++]!()} />);
    expect(await screen.findByText('rows: 甲')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('reload'));
    expect(await screen.findByText('error: 服务暂时不可用，请稍后再试。')).toBeOnTheScreen();
    // Checked only after the error has appeared, so it proves that the failure left the old rows
    // standing.
    expect(screen.getByText('rows: 甲')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('reload'));
    expect(await screen.findByText('rows: 乙')).toBeOnTheScreen();
    expect(screen.getByText('error: ')).toBeOnTheScreen();
  });

  // The reload is pressed while the creation load is still pending, so two loads overlap.
  it('lets only the latest of overlapping loads land', async () => {
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const answers = [first.promise, second.promise];
    let next = 0;
    renderPage(<LoadedList fetch={() => answers[next++]!} />);
    fireEvent.press(screen.getByText('reload'));
    // The newer load is answered first and the older one last. If the late answer landed, the text
    // would read 旧 instead of 新.
    await act(async () => second.resolve(['新']));
    await act(async () => first.resolve(['旧']));
    expect(screen.getByText('rows: 新')).toBeOnTheScreen();
  });
});

describe('useActionRunner', () => {
  // The runner gives undefined for a failed action, which the ?? below turns into the text
  // "failed".
  function Action({ action }: { action: () => Promise<string> }) {
    const run = useActionRunner();
    const [outcome, setOutcome] = useState('none');
    return (
      <>
        <Text>{`outcome: ${outcome}`}</Text>
        <Button
          title="act"
          onPress={async () => {
            const value = await run(action, { failurePrefix: '保存失败：' });
            setOutcome(value ?? 'failed');
          }}
        />
      </>
    );
  }

  it('gives back the value of an action that succeeds', async () => {
    renderPage(<Action action={async () => '已保存'} />);
    fireEvent.press(screen.getByText('act'));
    expect(await screen.findByText('outcome: 已保存')).toBeOnTheScreen();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  // The 403 becomes a readable sentence behind the caller's prefix, and the action's rejection
  // does not reach the button handler.
  it('reports a failure in the snack bar with its prefix', async () => {
    renderPage(
      <Action
        action={async () => {
          throw new TavroApiException('no', 403);
        }}
      />,
    );
    fireEvent.press(screen.getByText('act'));
    expect(await screen.findByText('保存失败：当前账号暂无权限执行此操作。')).toBeOnTheScreen();
    expect(screen.getByText('outcome: failed')).toBeOnTheScreen();
  });
});

describe('usePoll', () => {
  // Answers of 3 or more finish the poll, and the 1 ms interval keeps the tests quick.
  function Poller({ poll }: { poll: () => Promise<number> }) {
    const { run } = usePoll();
    const [seen, setSeen] = useState<number[]>([]);
    return (
      <>
        <Text>{`seen: ${seen.join(',')}`}</Text>
        <Button
          title="start"
          onPress={() =>
            void run({
              poll,
              isFinished: (answer) => answer >= 3,
              // Appends through the updater form, since this callback comes from the render in
              // which the button was pressed and would otherwise see the old list.
              onAnswer: (answer) => setSeen((current) => [...current, answer]),
              intervalMs: 1,
              failuresAllowed: 0,
            })
          }
        />
      </>
    );
  }

  // The counter answers 1, 2, 3; the 3 both finishes the poll and is still handed on.
  it('hands on every answer until the finishing one', async () => {
    let count = 0;
    renderPage(<Poller poll={async () => ++count} />);
    fireEvent.press(screen.getByText('start'));
    expect(await screen.findByText('seen: 1,2,3')).toBeOnTheScreen();
  });

  it('stops polling when the page goes away', async () => {
    let polls = 0;
    // Counts the call and answers 0, which never reaches the finishing value, so only unmounting
    // can end this poll.
    const { unmount } = renderPage(<Poller poll={async () => (polls += 1) && 0} />);
    fireEvent.press(screen.getByText('start'));
    // Waits for a second poll, which shows that the repetition was running before the page goes.
    await waitFor(() => expect(polls).toBeGreaterThan(1));
    unmount();
    const after = polls;
    // Twenty times the interval, enough for a surviving poll to raise the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(polls).toBe(after);
  });
});
