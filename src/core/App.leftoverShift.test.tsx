import { act, render } from '@testing-library/react-native';
import { fakeNurvoShift } from '@/platform/testing/fakeNurvoShift';
import { App } from './App';
import { queryClient } from './queryClient';

jest.mock('@/session/RootNavigator', () => ({ RootNavigator: () => null }));

afterEach(() => queryClient.clear());

it('stops at launch the background tracking that an earlier run of the app left behind', async () => {
  fakeNurvoShift.leaveRunningFromEarlierProcess();
  render(<App />);
  // No one is signed in: the session restore finds nothing and no shift can start.
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
  expect(fakeNurvoShift.calls()).toEqual([{ op: 'stop' }]);
  expect(fakeNurvoShift.isRunning()).toBe(false);
});
