// Checked by the typecheck, never run: each @ts-expect-error line must fail to compile.
import { endpoints, type PlanEditBody } from '@/utils/payloads';
import { FormScreen } from '@/widgets/form_screen';

declare const editBody: PlanEditBody;
const form = { isFormValid: true, errorMessage: '' };
const onResponse = () => undefined;

export function formsSendTheirEndpointsBody() {
  return [
    <FormScreen
      key="email"
      form={form}
      request={{ endpoint: endpoints.emailCheck, body: { email: 'a@b.co' }, onResponse }}
    >
      {null}
    </FormScreen>,
    <FormScreen
      key="confirm"
      form={form}
      request={{
        endpoint: endpoints.pinResetConfirm,
        body: { user_id: 7, id_number: '12345678' },
        onResponse,
      }}
    >
      {null}
    </FormScreen>,
    <FormScreen
      key="mail"
      form={form}
      // @ts-expect-error the e-mail check takes the address under "email"
      request={{ endpoint: endpoints.emailCheck, body: { mail: 'a@b.co' }, onResponse }}
    >
      {null}
    </FormScreen>,
    <FormScreen
      key="edit"
      form={form}
      // @ts-expect-error a plan edit sent from a sign-up form's path
      request={{ endpoint: endpoints.register, body: editBody, onResponse }}
    >
      {null}
    </FormScreen>,
  ];
}
