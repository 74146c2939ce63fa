/** The web has no strong biometrics the app may ask for: the fingerprint key does nothing. */
export async function confirmWithBiometrics(_prompt: string): Promise<boolean> {
  return false;
}
