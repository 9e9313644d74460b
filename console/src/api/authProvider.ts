import type { AuthProvider } from 'ra-core';

import type { Client } from './http';

type Role = 'owner' | 'staff';

interface Operator {
  id: number;
  email: string;
  name: string;
  role: Role;
}

interface SessionAnswer {
  operator: Operator;
  csrfToken: string;
}

/** Whether the operator was sent back to sign in because the session ended, not by signing out. */
export interface SessionState {
  expired: boolean;
}

/** Where the page remembers, across reloads of the tab, that it was signed in. */
export type Memory = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const SIGNED_IN = 'zarnuti.console.signedIn';

function tabMemory(): Memory {
  if (typeof sessionStorage !== 'undefined') return sessionStorage;
  const kept = new Map<string, string>();
  return { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v), removeItem: (k) => void kept.delete(k) };
}

function statusOf(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null ? (error as { status?: number }).status : undefined;
}

export function createAuthProvider(client: Client, memory: Memory = tabMemory()): AuthProvider & { state: SessionState } {
  const state: SessionState = { expired: false };
  let operator: Operator | null = null;

  const remember = (answer: SessionAnswer) => {
    operator = answer.operator;
    client.setCsrfToken(answer.csrfToken);
    memory.setItem(SIGNED_IN, '1');
  };
  const forget = () => {
    operator = null;
    client.setCsrfToken(null);
    memory.removeItem(SIGNED_IN);
  };
  /** A refused session of a tab that was signed in has ended by itself. */
  const ended = () => {
    if (operator !== null || memory.getItem(SIGNED_IN) !== null) state.expired = true;
    forget();
  };
  const current = async (): Promise<Operator> => {
    if (operator) return operator;
    const { body } = await client.request<SessionAnswer>('session');
    remember(body);
    return body.operator;
  };

  return {
    state,
    async login({ username, email, password }: { username?: string; email?: string; password: string }) {
      const { body } = await client.request<SessionAnswer>('session', { method: 'POST', json: { email: email ?? username, password } });
      remember(body);
      state.expired = false;
    },
    async logout() {
      const signedIn = client.hasCsrfToken();
      if (signedIn) {
        try {
          await client.request('session', { method: 'DELETE' });
        } catch {
          // Already gone on the server: signing out here is all that is left.
        }
      }
      forget();
    },
    async checkAuth() {
      try {
        await current();
      } catch (error) {
        if (statusOf(error) === 401) ended();
        else forget();
        throw error;
      }
    },
    async checkError(error: unknown) {
      if (statusOf(error) === 401) {
        ended();
        throw { message: false };
      }
      // 403 is a right the operator lacks: stay, and let the screen show the refusal.
    },
    async getIdentity() {
      const me = await current();
      return { id: me.id, fullName: me.name };
    },
    async getPermissions() {
      return (await current()).role;
    },
  };
}
