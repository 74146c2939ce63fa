// Checked by the typecheck, never run: each @ts-expect-error line must fail to compile.
import type { BodyOf, ServicePath } from '@contract/endpoints';
import { ApiClient, apiCall } from '@/utils/api';
import { endpoints, type PlanDeleteBody, type PlanEditBody } from '@/utils/payloads';
import { postAsUser, requestSignIn } from '@/utils/requests';
import { UserProvider } from '@/providers/user_provider';
import { CustomButton } from '@/widgets/buttons';

declare const editBody: PlanEditBody;
declare const deleteBody: PlanDeleteBody;
const client = new ApiClient('');
const holder = new UserProvider();
const onResponse = () => undefined;

export async function bodiesGoToTheirOwnPaths() {
  await client.post(endpoints.planEdit, editBody);
  await client.post(endpoints.planDelete, deleteBody);
  await client.post(endpoints.planDelete, { goalId: 7 });
  await client.post(endpoints.planList);
  await apiCall(endpoints.signIn, { user_id: 7, password: '1234' });
  await postAsUser(holder, endpoints.signOut, { everywhere: true });

  // @ts-expect-error an edit body holds members the delete path does not take
  await client.post(endpoints.planDelete, editBody);
  // @ts-expect-error the same body written out
  await client.post('/plan/delete', { goalId: 7, goal_name: 'Car' });
  // @ts-expect-error a delete body lacks what an edit needs
  await client.post(endpoints.planEdit, deleteBody);
  // @ts-expect-error sign-in takes "password", not "pin"
  await apiCall(endpoints.signIn, { user_id: 7, pin: '1234' });
  // @ts-expect-error a code check needs the code
  await apiCall(endpoints.codeCheck, { email: 'a@b.co' });
  // @ts-expect-error sign-out takes no PIN
  await postAsUser(holder, endpoints.signOut, { password: '1234' });
  // @ts-expect-error nor does a body of another endpoint
  await postAsUser(holder, endpoints.signOut, deleteBody);
  // @ts-expect-error postAsUser goes to the service's endpoints only
  await postAsUser(holder, '/plan/remove', { goalId: 7 });
  // @ts-expect-error the PIN is text
  await requestSignIn(7, 1234);
  // @ts-expect-error the device's id goes as device_id
  await apiCall(endpoints.signIn, { user_id: 7, password: '1234', device: 'x' });
  // @ts-expect-error registering a device takes its public key
  await postAsUser(holder, endpoints.deviceRegister, { challenge: 'c', signature: 's' });
}

export function buttonsSendTheirEndpointsBody() {
  return [
    <CustomButton
      key="edit"
      label="Edit Plan"
      method="POST"
      endpoint={endpoints.planEdit}
      body={editBody}
      onResponse={onResponse}
    />,
    <CustomButton
      key="delete"
      label="Delete"
      method="POST"
      endpoint={endpoints.planDelete}
      body={{ goalId: 7 }}
      onResponse={onResponse}
    />,
    <CustomButton key="on" label="Continue" method="" body={{}} onResponse={onResponse} />,
    <CustomButton
      key="wrong"
      label="Delete"
      method="POST"
      endpoint={endpoints.planDelete}
      // @ts-expect-error an edit body sent to the delete path
      body={editBody}
      onResponse={onResponse}
    />,
    <CustomButton
      key="short"
      label="Edit Plan"
      method="POST"
      endpoint={endpoints.planEdit}
      // @ts-expect-error a delete body sent to the edit path
      body={deleteBody}
      onResponse={onResponse}
    />,
    <CustomButton
      key="email"
      label="Continue"
      method="POST"
      endpoint={endpoints.emailCheck}
      // @ts-expect-error the e-mail check takes the address under "email"
      body={{ mail: 'a@b.co' }}
      onResponse={onResponse}
    />,
  ];
}

export const contractNamesEveryPath: Record<ServicePath, true> = {
  '/user/verify/email': true,
  '/otp/new-user-resend-verification-email': true,
  '/user/verify/email_otp': true,
  '/user/register': true,
  '/user/set_pin': true,
  '/user/login': true,
  '/user/pin_reset': true,
  '/user/pin_reset/confirm': true,
  '/plan/fetch/user_plans': true,
  '/plan/edit': true,
  '/plan/delete': true,
  '/user/logout': true,
  '/user/delete': true,
  '/user/change_pin': true,
  '/client/report': true,
  '/device/challenge': true,
  '/device/register': true,
  '/plan/create': true,
  '/payment/deposit': true,
  '/payment/status': true,
  '/payment/withdraw': true,
  '/transaction/list': true,
  // @ts-expect-error a path the service does not have
  '/plan/remove': true,
};

// @ts-expect-error the service's sign-in body has a number id
export const idAsText: BodyOf<'/user/login'> = { user_id: '7', password: '1234' };
