import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { DialogHost, dismissAllDialogs, showDialog } from './dialogs';
import { kMessageDurationMs, MessageOutlet, showMessage } from './messages';
import {
  clearAndShow,
  initialRoute,
  pushAndAwait,
  replaceWithFade,
  transitionOptions,
  useCloseScreen,
} from './navigation';
import { AppStack, navigationRef } from './navigator';

interface Entry {
  name: string;
}

function First({ entry }: { entry: Entry }) {
  return <Text>first {entry.name}</Text>;
}

const seenBySecond: Entry[] = [];

function Second({ entry }: { entry: Entry }) {
  const close = useCloseScreen();
  seenBySecond.push(entry);
  return (
    <View>
      <Text>second {entry.name}</Text>
      <Pressable accessibilityRole="button" onPress={() => close('saved')}>
        <Text>Done</Text>
      </Pressable>
    </View>
  );
}

const screens = { First, Second };

function Harness({ entry }: { entry: Entry }) {
  const first = React.useMemo(() => initialRoute('First', { entry }), [entry]);
  return (
    <>
      <AppStack screens={screens} first={first} />
      <DialogHost />
      <MessageOutlet />
    </>
  );
}

describe('navigation helpers', () => {
  it('pushes a screen with the object itself and hands its close value back', async () => {
    const entry = { name: 'bob' };
    render(<Harness entry={entry} />);
    expect(await screen.findByText('first bob')).toBeOnTheScreen();

    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = pushAndAwait<string>('Second', { entry });
    });
    expect(await screen.findByText('second bob')).toBeOnTheScreen();
    expect(seenBySecond[seenBySecond.length - 1]).toBe(entry);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await expect(closed).resolves.toBe('saved');
  });

  it('gives nothing when the pushed screen is closed by the back control', async () => {
    render(<Harness entry={{ name: 'a' }} />);
    await screen.findByText('first a');
    let closed: Promise<string | undefined> | undefined;
    act(() => {
      closed = pushAndAwait<string>('Second', { entry: { name: 'b' } });
    });
    await screen.findByText('second b');
    act(() => navigationRef.goBack());
    await expect(closed).resolves.toBeUndefined();
  });

  it('replaces and clears the stack so nothing is left to go back to', async () => {
    render(<Harness entry={{ name: 'a' }} />);
    await screen.findByText('first a');
    act(() => replaceWithFade('Second', { entry: { name: 'faded' } }));
    expect(await screen.findByText('second faded')).toBeOnTheScreen();
    expect(navigationRef.canGoBack()).toBe(false);
    act(() => {
      void pushAndAwait('First', { entry: { name: 'pushed' } });
    });
    await screen.findByText('first pushed');
    act(() => clearAndShow('First', { entry: { name: 'alone' } }));
    expect(await screen.findByText('first alone')).toBeOnTheScreen();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('fades in over 500 ms when replacing with a fade', () => {
    const options = transitionOptions({ propsKey: 'k', transition: 'fade' });
    expect(options.animation).toBe('fade');
    expect(options.transitionSpec?.open).toMatchObject({ animation: 'timing', config: { duration: 500 } });
  });
});

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => dismissAllDialogs());
    jest.useRealTimers();
  });

  it('outlives the screen that showed it, stays up over a dialog, and goes after four seconds', async () => {
    render(<Harness entry={{ name: 'a' }} />);
    await act(async () => {
      jest.advanceTimersByTime(10);
    });
    let dialog: Promise<string | undefined> | undefined;
    act(() => {
      dialog = showDialog<string>((close) => (
        <Pressable accessibilityRole="button" onPress={() => close('ok')}>
          <Text>Confirm</Text>
        </Pressable>
      ));
    });
    act(() => showMessage('Copied to clipboard'));
    act(() => clearAndShow('Second', { entry: { name: 'next' } }));
    expect(screen.getByRole('alert')).toHaveTextContent('Copied to clipboard');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await expect(dialog).resolves.toBe('ok');
    await act(async () => {
      jest.advanceTimersByTime(kMessageDurationMs - 100);
    });
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('closes a dialog with nothing when the backdrop is tapped', async () => {
    render(<Harness entry={{ name: 'a' }} />);
    let dialog: Promise<string | undefined> | undefined;
    act(() => {
      dialog = showDialog<string>(() => <Text>Body</Text>);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText('Body')).not.toBeOnTheScreen();
  });
});
