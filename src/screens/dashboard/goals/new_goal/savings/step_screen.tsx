import type { ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/router/app_router';
import { SizeConfig } from '@/utils/size_config';
import { CustomAppBar } from '@/widgets/appbar';
import { CustomButton } from '@/widgets/buttons';
import type { StepValidity } from './plan_steps';
import { stepStyles } from './step_styles';

export interface StepScreenProps {
  title: string;
  /** The step's questions and choices. */
  children: ReactNode;
  /** The button that takes the step; it sends nothing. */
  buttonLabel?: string;
  /** The step's check; a step without one may always be taken. */
  validity?: StepValidity;
  onContinue: () => void;
  scrollStyle?: ViewStyle;
  scrollProps?: ScrollViewProps;
}

/** A creation step: the bar with its title, the step's content scrolling, its button below. */
export function StepScreen({
  title,
  children,
  buttonLabel = 'Continue',
  validity,
  onContinue,
  scrollStyle = stepStyles.scroll,
  scrollProps,
}: StepScreenProps) {
  return (
    <SafeAreaView style={stepStyles.screen}>
      <CustomAppBar title={title} onBack={() => AppRouter.router.pop()} />
      <ScrollView contentContainerStyle={scrollStyle} {...scrollProps}>
        {children}
      </ScrollView>
      <View style={[stepStyles.footer, { width: 90 * SizeConfig.blockSizeHorizontal }]}>
        <CustomButton
          label={buttonLabel}
          isValid={validity?.isFormValid}
          errorMessage={validity?.formError}
          method="POST"
          body={{}}
          onResponse={onContinue}
        />
      </View>
    </SafeAreaView>
  );
}
