import type { FastifyInstance } from 'fastify';
import type { LoginRecord } from '../../protocol/account.ts';
import { CHANNEL_HEADER, type Envelope } from '../../protocol/envelope.ts';
import type { TextMessage } from '../texts/outbox.ts';
import { unwrapJsonp } from './server.ts';

/** Calls a method as a logged-in client does: the record in the query, the session token in the header. */
export async function callAs(app: FastifyInstance, method: string, record: object, token?: string | null): Promise<Envelope> {
  const response = await app.inject({
    method: 'GET',
    url: `/v1/AdminH5/${method}?jsonP=${encodeURIComponent(JSON.stringify(record))}&callback=cb`,
    headers: { [CHANNEL_HEADER]: '1', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  if (response.statusCode !== 200) throw new Error(`${method} answered HTTP ${response.statusCode}: ${response.body}`);
  return unwrapJsonp(response.body, 'cb');
}

/** The code in the last text message to a number (needs a server built with its test endpoints). */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ url: `/test/outbox?phone=${phone}` });
  const messages = response.json<TextMessage[]>();
  const code = /\d{4}/.exec(messages.at(-1)?.text ?? '')?.[0];
  if (!code) throw new Error(`no code was texted to ${phone}`);
  return code;
}

/** Logs a number in by the code the service texts it, creating the customer when it is new. */
export async function loginAs(app: FastifyInstance, phone: string): Promise<LoginRecord> {
  const sent = await callAs(app, 'SendVerifyPhoneCode', { para1: phone });
  if (sent.Status !== 'SUC') throw new Error(`no code for ${phone}: ${sent.Message}`);
  const reply = await callAs(app, 'LoginByPhone', { para1: phone, para2: '', para3: '', para4: '', para5: '', code: await lastCode(app, phone) });
  if (reply.Status !== 'SUC') throw new Error(`login of ${phone} failed: ${reply.Message}`);
  return reply.Result as LoginRecord;
}
