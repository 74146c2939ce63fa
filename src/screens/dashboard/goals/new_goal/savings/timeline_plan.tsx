import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/router/app_router';
import type { TimelineArguments } from '@/router/routes';
import { SizeConfig } from '@/utils/size_config';
import { CustomAppBar } from '@/widgets/appbar';
import { CustomButton } from '@/widgets/buttons';
import { SelectTimelineWidget } from '@/widgets/choose_timeline';
import { stepAfter, summaryArguments, timelineValidity } from './plan_steps';
import { questionStyle, stepStyles } from './step_styles';

/** The fourth creation step: when the plan ends. */
export function TimelinePlan({ arguments: args }: { arguments: TimelineArguments }) {
  const [selectedTimeline, setSelectedTimeline] = useState('');
  const { isFormValid, formError } = timelineValidity(selectedTimeline);

  return (
    <SafeAreaView style={stepStyles.screen}>
      <CustomAppBar title="Timeline Plan" onBack={() => AppRouter.router.pop()} />
      <ScrollView contentContainerStyle={stepStyles.scroll}>
        <Text style={questionStyle()}>How long do you want to save for?</Text>
        <SelectTimelineWidget onTimelinePicked={setSelectedTimeline} />
      </ScrollView>
      <View style={[stepStyles.footer, { width: 90 * SizeConfig.blockSizeHorizontal }]}>
        <CustomButton
          label="Continue"
          isValid={isFormValid}
          errorMessage={formError}
          method="POST"
          body={{}}
          onResponse={() =>
            AppRouter.router.push(
              stepAfter('/timeline_plan'),
              summaryArguments(args, selectedTimeline),
            )
          }
        />
      </View>
    </SafeAreaView>
  );
}
