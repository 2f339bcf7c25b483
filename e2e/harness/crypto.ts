/*
 * Turns server replies into readable objects, with text encryption in the other direction under
 * the same default key and vector. decryptReply first reduces its input to an envelope, then runs
 * a non-empty text payload through decryptText and JSON.parse; other payloads pass unchanged.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type { APIResponse, Response } from '@playwright/test';
import { AES_IV, AES_KEY } from './settings';

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Key and vector must each be 16 bytes in UTF-8, or createDecipheriv throws; final() throws on bad
 * padding, the usual result of a wrong key.
 */
export function decryptText(b64: string, key = AES_KEY, iv = AES_IV): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

export function encryptText(plain: string, key = AES_KEY, iv = AES_IV): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * A server reply with its payload readable: accepts the envelope, its JSON text, or a
 * Playwright response (page or API); a text `data` is decrypted and parsed.
 */
export async function decryptReply<T = unknown>(input: Reply<unknown> | string | Response | APIResponse): Promise<Reply<T>> {
  let envelope: Reply<unknown>;
  if (typeof input === 'string') envelope = JSON.parse(input) as Reply<unknown>;
  else if ('code' in input && 'msg' in input) envelope = input;
  else envelope = (await (input as Response | APIResponse).json()) as Reply<unknown>;
  // An empty string holds no cipher block, so decrypting it would throw.
  const data = typeof envelope.data === 'string' && envelope.data !== '' ? JSON.parse(decryptText(envelope.data)) : envelope.data;
  return { ...envelope, data: data as T };
}
