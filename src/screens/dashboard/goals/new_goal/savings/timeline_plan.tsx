/*
 * Asks when the plan ends, then pushes the summary with the amount and frequency received from the
 * step before and the picked timeline added.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { AppRouter } from '@/router/app_router';
import type { TimelineArguments } from '@/router/routes';
import { SelectTimelineWidget } from '@/widgets/choose_timeline';
import { stepAfter, summaryArguments, timelineValidity } from './plan_steps';
import { StepScreen } from './step_screen';
import { questionStyle } from './step_styles';

/** The fourth creation step: when the plan ends. */
export function TimelinePlan({ arguments: args }: { arguments: TimelineArguments }) {
  // Empty means nothing is picked yet: timelineValidity then answers invalid with "Select plan
  // timeline". The picker sets this state directly.
  const [selectedTimeline, setSelectedTimeline] = useState('');
  const validity = timelineValidity(selectedTimeline);

  return (
    <StepScreen
      title="Timeline Plan"
      validity={validity}
      onContinue={() =>
        AppRouter.router.push(stepAfter('/timeline_plan'), summaryArguments(args, selectedTimeline))
      }
    >
      <Text style={questionStyle()}>How long do you want to save for?</Text>
      <SelectTimelineWidget onTimelinePicked={setSelectedTimeline} />
    </StepScreen>
  );
}
