import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppProviders } from './AppProviders';
import { queryClient } from './queryClient';

const TITLE = 'Something went wrong';
const MESSAGE =
  'This screen hit an unexpected problem. Your account and any saved work are safe. Try again, and if it keeps happening, close and reopen the app.';

const clientsSeen: QueryClient[] = [];

function Counter({ breakEveryTime = false }: { breakEveryTime?: boolean }) {
  const [count, setCount] = useState(0);
  const [broken, setBroken] = useState(breakEveryTime);
  clientsSeen.push(useQueryClient());
  if (broken) throw new Error('drawing failed');
  return (
    <>
      <Text>Count {count}</Text>
      <Pressable role="button" onPress={() => setCount((n) => n + 1)}>
        <Text>Add</Text>
      </Pressable>
      <Pressable role="button" onPress={() => setBroken(true)}>
        <Text>Break</Text>
      </Pressable>
    </>
  );
}

function renderApp(breakEveryTime = false) {
  return render(
    <AppErrorBoundary>
      <AppProviders>
        <Counter breakEveryTime={breakEveryTime} />
      </AppProviders>
    </AppErrorBoundary>,
  );
}

beforeEach(() => {
  clientsSeen.length = 0;
  // React reports caught drawing failures on the console; the boundary itself logs nothing.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('replaces a failed screen with the recovery alert', async () => {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Break' }));

  const alert = screen.getByRole('alert');
  expect(within(alert).getByText(TITLE)).toBeOnTheScreen();
  expect(within(alert).getByText(MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  expect(screen.queryByText(/Count/)).not.toBeOnTheScreen();
});

it('"Try again" rebuilds everything below from nothing but keeps the one cache', async () => {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  expect(screen.getByText('Count 2')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Break' }));
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

  expect(await screen.findByText('Count 0')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  expect(clientsSeen.length).toBeGreaterThan(0);
  expect(clientsSeen.every((client) => client === queryClient)).toBe(true);
});

it('shows the alert again when the rebuilt screen fails at once', async () => {
  renderApp(true);
  fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
  expect(await screen.findByText(TITLE)).toBeOnTheScreen();
});
