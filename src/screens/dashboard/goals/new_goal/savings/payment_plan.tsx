import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { AppRouter } from '@/router/app_router';
import type { PaymentPlanArguments } from '@/router/routes';
import { debugLog } from '@/utils/log';
import { SelectAmountWidget } from '@/widgets/choose_amount';
import { SelectFrequencyWidget } from '@/widgets/choose_frequency';
import { paymentPlanValidity, stepAfter, timelineArguments } from './plan_steps';
import { StepScreen } from './step_screen';
import { headingStyle, questionStyle } from './step_styles';

const logChoice = (amount: number, frequency: string) => {
  debugLog('selectedAmount: ' + amount);
  debugLog('selectedFrequency: ' + frequency);
};

/** The third creation step: the starting amount and how often to save. */
export function PaymentPlan({ arguments: args }: { arguments?: PaymentPlanArguments }) {
  const [selectedAmount, setSelectedAmount] = useState(-1);
  const [selectedFrequency, setSelectedFrequency] = useState('');
  const validity = paymentPlanValidity(selectedAmount, selectedFrequency);

  useEffect(() => logChoice(-1, ''), []);

  return (
    <StepScreen
      title="Payment Plan"
      validity={validity}
      onContinue={() =>
        AppRouter.router.push(
          stepAfter('/payment_plan'),
          timelineArguments(selectedAmount, selectedFrequency, args?.savingsType),
        )
      }
    >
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
    </StepScreen>
  );
}
