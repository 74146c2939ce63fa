import { Platform } from 'react-native';

import { describeClientFaults } from './client_cases';
import { printTally, watchForCrashes } from './harness';
import { describeOnboardingFaults } from './onboarding_cases';
import { describePlanFaults } from './plan_cases';

jest.setTimeout(300_000);
watchForCrashes();
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => printTally(Platform.OS));

describeClientFaults(40);
describeOnboardingFaults(20);
describePlanFaults(20);
