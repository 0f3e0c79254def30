// Push service of the simulated phone. Its token is derived from the device id, so the content
// server, which learns the token at sign-up, and a test agree on it without asking the device.
// Notifications come from the controls, or from the development server's queue of pushes for
// that token (`GET /_test/push/<token>`).
import type { PushKind, PushNotification, PushRegistration, PushRegistrationOptions } from './types';

/** How the next registrations answer: with the token, an error, or never (a silent push service). */
export type PushRegistrationAnswer = 'token' | 'error' | 'never';

export interface PushControls {
  /** The token registrations get. */
  token(): string;
  answerRegistrations(answer: PushRegistrationAnswer): void;
  /** Sends the token to the registrations that have not had an answer (a late service). */
  completeRegistrations(): void;
  /** Whether the system allows notifications for the app. */
  setEnabled(enabled: boolean): void;
  /** Delivers a notification; kept until a registration listens, as the phone keeps the one it was opened with. */
  deliver(notification: PushNotification): void;
  /** Delivers what the development server queued for this token; resolves with how many came. */
  fetchFromServer(origin: string): Promise<number>;
  /** Settings of every registration so far. */
  readonly registrations: readonly PushRegistrationOptions[];
}

export interface SimulatedPush {
  push: PushKind;
  controls: PushControls;
}

/** The simulated service's token for a device id. */
export function simulatedPushToken(uuid: string): string {
  return `sim-push-${uuid}`;
}

interface Registration {
  token: Array<(t: string) => void>;
  notification: Array<(n: PushNotification) => void>;
  error: Array<(e: Error) => void>;
  answered: boolean;
}

export function createSimulatedPush(uuidOf: () => string): SimulatedPush {
  const registrations: PushRegistrationOptions[] = [];
  const pendingNotifications: PushNotification[] = [];
  let answer: PushRegistrationAnswer = 'token';
  let enabled = true;
  let latest: Registration | undefined;
  const unanswered: Registration[] = [];

  const sendToken = (r: Registration) => {
    if (r.answered) return;
    r.answered = true;
    unanswered.splice(unanswered.indexOf(r), 1);
    r.token.forEach((l) => l(simulatedPushToken(uuidOf())));
  };
  const flush = () => {
    if (!latest?.notification.length) return;
    for (const n of pendingNotifications.splice(0)) latest.notification.forEach((l) => l(n));
  };

  const controls: PushControls = {
    token: () => simulatedPushToken(uuidOf()),
    answerRegistrations(a) {
      answer = a;
    },
    completeRegistrations() {
      [...unanswered].forEach(sendToken);
    },
    setEnabled(e) {
      enabled = e;
    },
    deliver(n) {
      pendingNotifications.push(structuredClone(n));
      flush();
    },
    async fetchFromServer(origin) {
      const res = await fetch(
        `${origin.replace(/\/$/, '')}/_test/push/${encodeURIComponent(controls.token())}`,
      );
      if (!res.ok) throw new Error(`push queue answered ${res.status}`);
      const body = (await res.json()) as { pushes?: PushNotification[] };
      const list = Array.isArray(body.pushes) ? body.pushes : [];
      list.forEach((n) => controls.deliver(n));
      return list.length;
    },
    registrations,
  };

  const push: PushKind = {
    init(options) {
      registrations.push(structuredClone(options));
      const r: Registration = { token: [], notification: [], error: [], answered: false };
      latest = r;
      unanswered.push(r);
      const mode = answer;
      // The answer comes after the caller has attached its listeners, as the plug-in's does.
      queueMicrotask(() => {
        if (mode === 'token') sendToken(r);
        else if (mode === 'error') {
          r.answered = true;
          unanswered.splice(unanswered.indexOf(r), 1);
          r.error.forEach((l) => l(new Error('push registration refused')));
        }
        flush();
      });
      const registration: PushRegistration = {
        onRegistration: (l) => void r.token.push(l),
        onNotification: (l) => void r.notification.push(l),
        onError: (l) => void r.error.push(l),
      };
      return registration;
    },
    hasPermission: () => Promise.resolve(enabled),
  };

  return { push, controls };
}
