import { useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useUserProvider } from '@/providers/app_state';
import { currentToken } from '@/providers/user_provider';
import { BouncingDots } from '@/platform/bouncing_dots';
import { showToast } from '@/platform/notice_host';
import { ApiClient, failedResult, type RequestResult } from '@/utils/api';
import { debugLog } from '@/utils/log';
import { useIsMounted } from '@/utils/mounted';
import type { BodyFor, RequestBodyOf } from '@/utils/payloads';
import { colors, textTheme, font } from '@/utils/theme';

export type RequestMethod = 'GET' | 'POST' | '';

/** Lets a form press its button, as Enter in its last field does. */
export interface CustomButtonHandle {
  press(): void;
}

/**
 * The button's props: for an endpoint of the service, `body` must be its body and
 * nothing more. Buttons without an endpoint send nothing.
 */
export interface CustomButtonProps<
  P extends string = string,
  B extends RequestBodyOf<P> = RequestBodyOf<P>,
> {
  ref?: Ref<CustomButtonHandle>;
  /** The owning form's validity; only an explicit false blocks the tap. */
  isValid?: boolean;
  errorMessage?: string;
  label: string;
  /** The request path; without one, a tap reports success at once. */
  endpoint?: P;
  method: RequestMethod;
  body?: BodyFor<P, B>;
  onResponse: (result: RequestResult) => unknown;
  /** Runs after an invalid tap was refused, for forms that also mark their fields. */
  onRefused?: () => void;
  accessibilityLabel?: string;
  /**
   * The token for this button's requests instead of the signed-in user's, asked
   * at each tap (registration: the newest proof the service handed out).
   */
  token?: () => string | undefined;
  /** The button's height; 60 unless its place gives another. */
  height?: number;
}

/** The primary action button: refuses invalid forms, or performs its request and reports the result. */
export function CustomButton<P extends string, B extends RequestBodyOf<P>>({
  ref,
  ...props
}: CustomButtonProps<P, B>) {
  const userProvider = useUserProvider();
  const [isLoading, setIsLoading] = useState(false);
  // Each step reads the configuration of the owner's latest render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const loading = useRef(false);
  const mounted = useIsMounted();

  const respond = (result: RequestResult) => {
    const outcome = latest.current.onResponse(result);
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) => debugLog('onResponse failed:', error));
    }
  };

  const send = async (): Promise<RequestResult> => {
    const { endpoint, method, body, token } = latest.current;
    if (method === '' || !endpoint) return { isSuccessful: true, data: undefined };
    try {
      // The token is read at each request: unlocking after a lock replaces it, and the
      // screen beneath, with this button, stays as it was.
      const apiClient = new ApiClient(token?.() ?? currentToken(userProvider));
      return await apiClient.result<string>(method, endpoint, body);
    } catch (error) {
      return failedResult(error);
    }
  };

  /** An owner's callback that fails on success is told of its own failure. */
  const report = (result: RequestResult) => {
    try {
      respond(result);
    } catch (error) {
      if (!result.isSuccessful) throw error;
      respond(failedResult(error));
    }
  };

  const onPress = async () => {
    if (loading.current) return;
    const { isValid, errorMessage, endpoint, onRefused } = latest.current;
    if (isValid === false) {
      showToast('Error!', errorMessage ?? '', colors.refusalRed);
      onRefused?.();
      return;
    }
    if (!endpoint) {
      respond({ isSuccessful: true });
      return;
    }
    loading.current = true;
    setIsLoading(true);
    try {
      report(await send());
    } catch (callbackError) {
      debugLog('onResponse failed:', callbackError);
    } finally {
      loading.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  useImperativeHandle(ref, () => ({ press: () => void onPress() }));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={{ busy: isLoading }}
      aria-busy={isLoading}
      onPress={onPress}
      style={[styles.box, props.height !== undefined && { height: props.height }]}
    >
      {isLoading ? (
        <BouncingDots color={colors.white} size={20} />
      ) : (
        <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.label]}>
          {props.label}
        </Text>
      )}
    </Pressable>
  );
}

/** A plain full-width action without a request, for the secondary buttons of a screen. */
export function PlainButton({
  label,
  onPress,
  color = colors.brandBlue,
  height = 48,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  height?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.box, { backgroundColor: color, height }]}
    >
      <View>
        <Text style={[textTheme.bodyMedium, font('Montserrat', 700), styles.label]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: 60,
    borderRadius: 8,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white },
});
