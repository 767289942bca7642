/**
 * What a sign-in costs: every request from the verified code to a settled Home, and the components that
 * render again when a 15 s dashboard poll brings nothing new, a 60 s inspection read changes only the
 * inspection line, or the GPS signal is lost.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { App } from '@/core/App';
import { queryClient } from '@/core/queryClient';
import { fakeLocation } from '@/platform/testing/fakeLocation';
import { fakeWebSocket } from '@/platform/testing/fakeWebSocket';
import { settle } from '@/trip/testing/homeHarness';
import { createFakeApi, type FakeApi } from './fakeApi';
import { componentsRenderedDuring } from './renderCounter';
import { report } from './report';

jest.mock('@/platform/webSocket', () => jest.requireActual('@/platform/testing/fakeWebSocket'));

let api: FakeApi;

/** What spinning the pull-to-refresh indicator draws: Home's control and React Native's own pieces. */
const REFRESH_INDICATOR = ['DashboardRefreshControl', 'RefreshControl', 'RefreshControlMock', 'RCTRefreshControl'];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00.000Z') });
  api = createFakeApi();
  globalThis.fetch = api.fetch as unknown as typeof fetch;
  fakeWebSocket.reset();
});

afterEach(() => {
  queryClient.clear();
  jest.clearAllTimers();
  jest.useRealTimers();
});

function reportRendered(title: string, rendered: Map<string, number>): void {
  report(
    title,
    ['component', 'renders'],
    rendered.size === 0 ? [['(none)', '0']] : [...rendered.entries()].map(([name, n]) => [name, String(n)]),
  );
}

const totalOf = (rendered: Map<string, number>): number => [...rendered.values()].reduce((sum, n) => sum + n, 0);

async function signIn(): Promise<void> {
  render(<App />);
  await settle();
  fireEvent.changeText(screen.getByLabelText('Mobile number or email'), 'taxi@nurvo.test');
  fireEvent.press(screen.getByRole('button', { name: 'Send me a code' }));
  await settle();
  fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
  api.clear();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await settle(20);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  await settle();
}

it('settles Home after a verified code with one dashboard read', async () => {
  await signIn();
  expect(screen.getByText('Welcome, Aung Kyaw')).toBeOnTheScreen();
  const counts = api.countsByPath();
  report(
    'Requests from the code check to a settled Home (offline driver)',
    ['request', 'count'],
    [...counts.entries()].map(([path, count]) => [path, String(count)]),
  );
  expect(counts.get('GET /driver/dashboard')).toBe(1);
});

it('renders nothing again when a dashboard poll brings the same record', async () => {
  await signIn();
  // Past the first inspection and dashboard periods, so the next poll is the dashboard's alone.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(13_000);
  });
  await settle();
  api.clear();
  // A real answer takes a while: the refresh indicator spins meanwhile, and each step commits on its own.
  api.setLatency(300);
  const rendered = await componentsRenderedDuring(async () => {
    for (let step = 0; step < 20; step += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    await settle();
  });
  const polls = api.countsByPath();
  reportRendered('Components rendered again by an unchanged 15 s dashboard poll (answer after 300 ms)', rendered);
  expect(polls.get('GET /driver/dashboard')).toBe(1);
  // Only the indicator itself follows the fetch: the screen and its parts stay as drawn.
  expect([...rendered.keys()].filter((name) => !REFRESH_INDICATOR.includes(name))).toEqual([]);
});

it('draws only the inspection line again when an inspection read changes its next action', async () => {
  api.setInspection({ can_go_available: false, next_action: 'Bring the car to the Center Hub.' });
  await signIn();
  expect(screen.getByText('Bring the car to the Center Hub.')).toBeOnTheScreen();
  api.setInspection({ can_go_available: false, next_action: 'Bring the car to the Center Hub before 18:00.' });
  // The next inspection read comes 60 s after Home opened, beside an unchanged dashboard poll.
  const rendered = await componentsRenderedDuring(async () => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    await settle();
  });
  expect(screen.getByText('Bring the car to the Center Hub before 18:00.')).toBeOnTheScreen();
  const beyondIndicator = new Map([...rendered].filter(([name]) => !REFRESH_INDICATOR.includes(name)));
  reportRendered(
    `Components rendered again by an inspection read that changes only the inspection line (${totalOf(beyondIndicator)} in all)`,
    beyondIndicator,
  );
  expect(new Set(beyondIndicator.keys())).toEqual(
    new Set(['ShiftHost', 'ShiftReadsProvider', 'InspectionLines', 'View', 'Text']),
  );
});

it('draws only the location box again when the GPS signal is lost', async () => {
  api.driver.availability = 'available';
  await signIn();
  const rendered = await componentsRenderedDuring(async () => {
    act(() => fakeLocation.emitError(2));
    await settle();
  });
  expect(screen.getByText('Location problem')).toBeOnTheScreen();
  reportRendered(`Components rendered again by a lost GPS signal (${totalOf(rendered)} in all)`, rendered);
  expect(new Set(rendered.keys())).toEqual(
    new Set(['ShiftHost', 'ShiftReadsProvider', 'LocationProblemBox', 'View', 'Text']),
  );
});
