// Test support: a sync socket driven by hand, to send what the app never sends (an update that
// does not apply, any bytes at all) and to hear exactly what the server answers: its sign-in answer,
// each acknowledgement, how the socket was closed.
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import WebSocket from 'ws';
import { credentials, type Space } from './test-server.js';

/** Message kinds and sync steps of the Hocuspocus protocol. */
const SYNC = 0;
const AUTH = 2;
const SYNC_STATUS = 8;
export const Step = { request: 0, reply: 1, change: 2 } as const;

function message(space: string, write: (e: encoding.Encoder) => void): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarString(e, space);
  write(e);
  return encoding.toUint8Array(e);
}

export const authMessage = (space: string, token: string): Uint8Array =>
  message(space, (e) => {
    encoding.writeVarUint(e, AUTH);
    encoding.writeVarUint(e, 0);
    encoding.writeVarString(e, token);
  });

/** A sync message carrying `payload`: a change, or the answer to a sync request (both carry updates). */
export const syncMessage = (space: string, payload: Uint8Array, step: number = Step.change): Uint8Array =>
  message(space, (e) => {
    encoding.writeVarUint(e, SYNC);
    encoding.writeVarUint(e, step);
    encoding.writeVarUint8Array(e, payload);
  });

export interface RawSocket {
  ws: WebSocket;
  /** Resolves with "accepted", the refusal's reason, or how the socket closed before either. */
  signedIn: Promise<string>;
  /** How many changes the server acknowledged as saved so far. */
  acks: () => number;
  /** Resolves once the server has acknowledged `n` changes in all. */
  acked: (n: number) => Promise<void>;
  closed: Promise<number>;
  send: (data: Uint8Array) => void;
}

export function rawSocket(wsUrl: string, space: Space, extra: { create?: boolean } = {}): RawSocket {
  const ws = new WebSocket(wsUrl);
  let acks = 0;
  const waiting = new Set<() => void>();
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => {});
  const signedIn = new Promise<string>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const d = decoding.createDecoder(data);
      decoding.readVarString(d);
      const kind = decoding.readVarUint(d);
      if (kind === SYNC_STATUS && decoding.readVarUint(d) === 1) {
        acks += 1;
        for (const check of waiting) check();
      }
      if (kind !== AUTH) return;
      const answer = decoding.readVarUint(d);
      resolve(answer === 2 ? 'accepted' : decoding.readVarString(d));
    });
    void closed.then((code) => resolve(`closed ${code}`));
  });
  ws.on('open', () => ws.send(authMessage(space.id, credentials(space.signIn, extra))));
  return {
    ws,
    signedIn,
    closed,
    acks: () => acks,
    acked: (n) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (acks < n) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      }),
    send: (data) => ws.send(data),
  };
}
