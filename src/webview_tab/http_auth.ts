// The login dialog of a server that asks for a user name and password. Each tab keeps what
// was typed and for which server, so a second challenge from that server (after a wrong
// password) shows it again, and no other server is ever offered it.
import type { HttpAuthChallenge, HttpAuthResponse } from '../engine/engine.ts';
import type { DialogPort, LoginAnswer } from '../platform/dialogs.ts';
import { tabScheme, type LoginFields, type ServedTab } from './tab_services.ts';

/**
 * What the dialog starts with for a challenge from `origin` (scheme://host[:port]): the tab's
 * text when it was typed for that same origin, empty fields for any other, or when the
 * engine named none.
 */
export function prefill(fields: LoginFields, origin: string): { username: string; password: string } {
  if (!origin || fields.origin !== origin) return { username: '', password: '' };
  return { username: fields.username.text, password: fields.password.text };
}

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
  const shown = prefill(fields, challenge.origin);
  const answer = await port.login({
    title: 'Login',
    host: challenge.origin || challenge.host,
    username: shown.username,
    password: shown.password,
    scheme: tabScheme(tab),
  });
  // Kept whichever way the dialog closed, as text typed into the fields stays there, but for
  // this origin only.
  fields.username.text = answer.username;
  fields.password.text = answer.password;
  fields.origin = challenge.origin || null;
  return loginAnswer(answer, tab.webViewModel.isIncognitoMode);
}
