// A user signed in on the API stand-in over plain HTTP, as the login page would sign one in:
// for tests that need a token without going through the app's own login code.
let nextPhone = 13600000000;

/** Sends a code to a new phone number and logs in with `code` (the stand-in's fixed code). */
export async function signInOnStandIn(
  apiUrl: string,
  code: string,
  phone = String(nextPhone++),
): Promise<{ token: string; info: Record<string, unknown> }> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(apiUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: { token: string; user_info: Record<string, unknown> } };
  await post('/v1/VerificationCode/send', { username: phone });
  const login = await post('/v1/user/vcodeLogin', { username: phone, verification_code: code });
  if (login.code !== 1) throw new Error('The stand-in refused the test login');
  return { token: login.data.token, info: login.data.user_info };
}
