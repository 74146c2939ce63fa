import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/router/app_router';
import { debugLog } from '@/utils/log';
import { SizeConfig } from '@/utils/size_config';
import { CustomAppBar } from '@/widgets/appbar';
import { CustomButton } from '@/widgets/buttons';
import { SelectAmountWidget } from '@/widgets/choose_amount';
import { SelectFrequencyWidget } from '@/widgets/choose_frequency';
import { paymentPlanValidity, stepAfter, timelineArguments } from './plan_steps';
import { headingStyle, questionStyle, stepStyles } from './step_styles';

const logChoice = (amount: number, frequency: string) => {
  debugLog('selectedAmount: ' + amount);
  debugLog('selectedFrequency: ' + frequency);
};

/** The third creation step: the starting amount and how often to save. */
export function PaymentPlan() {
  const [selectedAmount, setSelectedAmount] = useState(-1);
  const [selectedFrequency, setSelectedFrequency] = useState('');
  const { isFormValid, formError } = paymentPlanValidity(selectedAmount, selectedFrequency);

  useEffect(() => logChoice(-1, ''), []);

  return (
    <SafeAreaView style={stepStyles.screen}>
      <CustomAppBar title="Payment Plan" onBack={() => AppRouter.router.pop()} />
      <ScrollView contentContainerStyle={stepStyles.scroll}>
        <Text style={headingStyle()}>Great Choice!</Text>
        <Text style={questionStyle()}>How much would you like to start with?</Text>
        <SelectAmountWidget
          onAmountSelected={(amount) => {
            setSelectedAmount(amount);
            logChoice(amount, selectedFrequency);
          }}
        />
        <Text style={questionStyle()}>How often?</Text>
        <SelectFrequencyWidget
          onFrequencySelected={(frequency) => {
            setSelectedFrequency(frequency);
            logChoice(selectedAmount, frequency);
          }}
        />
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
              stepAfter('/payment_plan'),
              timelineArguments(selectedAmount, selectedFrequency),
            )
          }
        />
      </View>
    </SafeAreaView>
  );
}
