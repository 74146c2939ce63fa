import type { Payment } from '@contract/endpoints';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePlanState } from '@/providers/app_state';
import { formatDateOr } from '@/utils/dates';
import { countdownText, kes, secondsLeft } from '@/utils/money';
import { colors, TextStyles } from '@/utils/theme';
import { PlainButton } from '@/widgets/buttons';
import { isFinal, useFollowedPayment } from './payment_follow';

/** The minute M-Pesa's prompt waits on the phone for the PIN. */
export const PROMPT_SECONDS = 60;

/** A clock for the countdown: the time now, again every second while `running`. */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/** What the progress view says at each state, in the words people know from M-Pesa. */
export function progressWords(
  payment: Payment,
  planName: string,
  now: number,
): { title: string; detail?: string; countdown?: string } {
  const amount = kes(payment.amount);
  const phone = payment.phone_number;
  if (payment.kind === 'withdrawal') {
    if (payment.status === 'succeeded') return { title: `${amount} sent to ${phone}` };
    if (payment.status === 'failed') {
      return { title: `M-Pesa could not send it. ${amount} is back in ${planName}.` };
    }
    return { title: `Sending ${amount} to ${phone}` };
  }
  if (payment.status === 'succeeded') return { title: `${amount} saved to ${planName}` };
  if (payment.status === 'failed') {
    return { title: payment.reason ?? 'M-Pesa did not take the payment. Nothing was taken.' };
  }
  const left = secondsLeft(payment.createdAt, now, PROMPT_SECONDS);
  if (payment.status === 'awaiting_pin' && left > 0) {
    return {
      title: 'Check your phone',
      detail: `Enter your M-Pesa PIN on the request for ${amount} sent to ${phone}.`,
      countdown: countdownText(payment.createdAt, now, PROMPT_SECONDS),
    };
  }
  return {
    title: `Waiting for M-Pesa to confirm. If you entered your PIN, the money will show in ${planName} as soon as M-Pesa confirms. Do not pay again.`,
  };
}

/**
 * A payment from the moment M-Pesa took the request until it is final: the prompt and
 * its minute, the wait for M-Pesa, then the receipt or the reason with "Try again".
 */
export function PaymentProgress({
  started,
  planName,
  onTryAgain,
  onDone,
}: {
  started: Payment;
  planName: string;
  onTryAgain: () => void;
  onDone: () => void;
}) {
  const { payment, balanceFresh } = useFollowedPayment(started);
  const final = isFinal(payment);
  const now = useNow(!final);
  const words = progressWords(payment, planName, now);
  const plan = usePlanState().userPlans.find((held) => held.goalId === payment.goalId);
  const succeeded = payment.status === 'succeeded';
  return (
    <View style={styles.box}>
      {!final && <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Waiting" />}
      <Text
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={[TextStyles.displayNormalBolderBlack, styles.centred]}
      >
        {words.title}
      </Text>
      {words.detail !== undefined && (
        <Text style={[TextStyles.displayNormalBlack, styles.centred]}>{words.detail}</Text>
      )}
      {words.countdown !== undefined && (
        <Text
          accessibilityLabel={`${words.countdown} left to enter your PIN`}
          style={[TextStyles.displayBigBoldWhite, styles.countdown]}
        >
          {words.countdown}
        </Text>
      )}
      {succeeded && (
        <View style={styles.receipt}>
          <Text
            style={TextStyles.displayNormalBlack}
          >{`M-Pesa receipt: ${payment.receipt ?? '--'}`}</Text>
          <Text style={TextStyles.displayNormalBlack}>{formatDateOr(payment.createdAt, '--')}</Text>
          <Text style={TextStyles.displayNormalBlack}>
            {`New balance: ${plan && balanceFresh ? kes(plan.balance) : '--'}`}
          </Text>
        </View>
      )}
      {payment.status === 'failed' && payment.kind === 'deposit' && (
        <PlainButton label="Try again" onPress={onTryAgain} />
      )}
      {final && <PlainButton label="Done" onPress={onDone} />}
    </View>
  );
}

/** Before M-Pesa has the request: said while it is being sent. */
export function SendingView({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <ActivityIndicator color={colors.brandBlue} accessibilityLabel="Sending" />
      <Text
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={[TextStyles.displayNormalBolderBlack, styles.centred]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 16, alignItems: 'stretch', paddingVertical: 24 },
  centred: { textAlign: 'center' },
  countdown: { color: colors.brandBlue, textAlign: 'center' },
  receipt: { gap: 6, alignItems: 'center' },
});
