// The login dialog of a server that asks for a user name and password. Each tab keeps what
// was typed, so a second challenge (after a wrong password) shows it again.
import type { HttpAuthChallenge, HttpAuthResponse } from '../engine/engine.ts';
import type { DialogPort, LoginAnswer } from '../platform/dialogs.ts';
import { tabScheme, type ServedTab } from './tab_services.ts';

/**
 * The engine's answer: the user name without surrounding blanks, the password as typed. A
 * normal tab's credentials are kept by the engine for good; a private tab's for its session.
 */
export function loginAnswer(answer: LoginAnswer, incognito: boolean): HttpAuthResponse {
  if (!answer.proceed) return { action: 'cancel' };
  return { action: 'proceed', username: answer.username.trim(), password: answer.password, permanent: !incognito };
}

/**
 * Shows "Login" naming who asks exactly as the engine gives it (scheme://host[:port], never
 * the server's own realm text), and answers once it closes; a tap outside cancels.
 */
export async function askLogin(
  port: DialogPort,
  tab: ServedTab,
  challenge: HttpAuthChallenge,
): Promise<HttpAuthResponse> {
  const fields = tab.loginFields;
  const answer = await port.login({
    title: 'Login',
    host: challenge.origin || challenge.host,
    username: fields.username.text,
    password: fields.password.text,
    scheme: tabScheme(tab),
  });
  fields.username.text = answer.username;
  fields.password.text = answer.password;
  return loginAnswer(answer, tab.webViewModel.isIncognitoMode);
}
