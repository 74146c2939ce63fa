import { Platform } from 'react-native';

import { describeClientFaults } from './client_cases';
import { printTally, watchForCrashes } from './harness';
import { describeOnboardingFaults } from './onboarding_cases';
import { describePlanFaults } from './plan_cases';

// Generated faulty answers for every endpoint, served over loopback HTTP to the
// client and through the screens that read them. FAULT_SEED replays or varies
// the cases; FAULT_RUNS scales the generated ones up for a longer search.

jest.setTimeout(300_000);
watchForCrashes();
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => printTally(Platform.OS));

describeClientFaults(40);

// The screens read these answers alike on both platforms, and their cases are the
// heavy part of the suite, so they run in the android project only.
if (Platform.OS === 'android') {
  describeOnboardingFaults(20);
  describePlanFaults(20);
}
