/** The secrets a log holds anywhere in its text. */
export function secretsInLog(log: string, secrets: readonly string[]): string[] {
  return secrets.filter((secret) => log.toLowerCase().includes(secret.toLowerCase()));
}
