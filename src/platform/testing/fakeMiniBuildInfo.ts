import { makeBuildInfo, MINI_BUILD } from './fakeBuildInfo';

/** The mini-only edition: `jest.mock('@/platform/buildInfo', () => jest.requireActual('@/platform/testing/fakeMiniBuildInfo'))`. */
export const buildInfo = makeBuildInfo(MINI_BUILD);
