import type { PushPayload } from '../../../../src/app/contract.ts';

export interface Notice {
  userId: number;
  device: string;
  token: string;
  payload: PushPayload;
}

/** sent; gone: the service no longer knows the token; retry: a passing failure; failed: give up on it. */
export type Outcome = 'sent' | 'gone' | 'retry' | 'failed';

export interface PushProvider {
  readonly name: string;
  /** One outcome per notice, in order. Never rejects: a failure is an outcome. */
  send(notices: Notice[]): Promise<Outcome[]>;
  close?(): void;
}

/** Maps an HTTP status of a push service to what the scheduler does next. */
export function outcomeOfStatus(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}

/** Runs one async step per notice with bounded concurrency, keeping the order of the outcomes. */
export async function sendEach(notices: Notice[], concurrency: number, step: (notice: Notice) => Promise<Outcome>): Promise<Outcome[]> {
  const outcomes: Outcome[] = new Array(notices.length);
  let next = 0;
  const worker = async () => {
    while (next < notices.length) {
      const index = next++;
      try {
        outcomes[index] = await step(notices[index]);
      } catch {
        outcomes[index] = 'retry';
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, notices.length) }, worker));
  return outcomes;
}
