/** Providers that deliver "j.o.hn@" to "john@": their dots name no other mailbox. */
const DOTLESS: Record<string, string> = { 'gmail.com': 'gmail.com', 'googlemail.com': 'gmail.com' };

/**
 * The mailbox an address delivers to, for counting what is sent to it and tried
 * against it: a quoted local part unquoted, the "+tag" dropped, and at the providers
 * that ignore them the dots too. Takes an address `normaliseEmail` already lower-cased.
 * The address itself is kept as typed for sending and for the account.
 */
export function baseMailbox(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email;
  let local = email.slice(0, at);
  let domain = email.slice(at + 1);
  if (local.length >= 2 && local.startsWith('"') && local.endsWith('"')) {
    local = local.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  const plus = local.indexOf('+');
  if (plus > 0) local = local.slice(0, plus);
  const dotless = DOTLESS[domain];
  if (dotless !== undefined) {
    domain = dotless;
    const bare = local.replace(/\./g, '');
    if (bare !== '') local = bare;
  }
  return `${local}@${domain}`;
}
