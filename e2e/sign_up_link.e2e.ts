import { expect, test } from '@playwright/test';

import { enterEmail, openWelcome, serviceUrl, signIn, tapKeys, uniqueEmail } from './helpers';

/** The token of the link in the newest e-mail to an address, read from the development outbox. */
async function latestSignUpLink(email: string): Promise<string> {
  const response = await fetch(`${serviceUrl()}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: { text: string }[] };
  const token = /\?signup=([A-Za-z0-9_-]+)/.exec(messages.at(-1)?.text ?? '')?.[1];
  if (!token) throw new Error(`No sign-up link was e-mailed to ${email}.`);
  return token;
}

test('the link in a sign-up e-mail, opened on another device, leads to registration, a PIN and the dashboard; it works once', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('signup.link');
  // The address is typed on the phone...
  await openWelcome(page);
  await enterEmail(page, email);
  await expect(page.getByText('Verify Email.')).toBeVisible();
  const token = await latestSignUpLink(email);

  // ...and the e-mail is opened on a computer, which shares nothing with the phone.
  const computer = await browser.newContext();
  try {
    const other = await computer.newPage();
    await other.goto(`/?signup=${token}`);
    await expect(other.getByText("Nice to meet you. Let's sign you up.")).toBeVisible({
      timeout: 15_000,
    });
    // The token leaves the address bar at once.
    expect(other.url()).not.toContain('signup=');
    await other.getByLabel('First name').fill('Achieng');
    await other.getByLabel('Last name').fill('Odhiambo');
    await other.getByLabel('Phone number').fill('0722000111');
    await other.getByLabel('ID number').fill('12345678');
    await other.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(other.getByText('Enter a pin to secure your account')).toBeVisible();
    await tapKeys(other, '3691');
    await expect(other.getByText('Enter PIN again to confirm')).toBeVisible();
    await tapKeys(other, '3691');
    await expect(other.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });

    // Used once: opened again it says so in words, and registration does not open.
    await other.goto(`/?signup=${token}`);
    await expect(other.getByText(/This link has expired or was already used/)).toBeVisible({
      timeout: 15_000,
    });
    await expect(other.getByText("Nice to meet you. Let's sign you up.")).toHaveCount(0);
  } finally {
    await computer.close();
  }

  // The account is whole: the phone signs in with the PIN chosen on the computer.
  await signIn(page, email, '3691');
});
