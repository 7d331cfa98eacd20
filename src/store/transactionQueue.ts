import { errorMessage } from '@/lib/errorMessage';
import { ignore } from '@/lib/ignore';
import { log } from '@/platform/log';
import type { SqlConnection } from '@/platform/sqlite';

/** What an operation's body may do: run statements inside its transaction. */
export type Transaction = Pick<SqlConnection, 'run' | 'runInParts'>;

type Body<T> = (transaction: Transaction) => Promise<T>;

/** Runs `body` between BEGIN and COMMIT; any failure, the commit's included, rolls back. */
export async function inTransaction(connection: Transaction, body: Body<void>): Promise<void> {
  await connection.run('BEGIN');
  try {
    await body(connection);
    await connection.run('COMMIT');
  } catch (error) {
    // A failed COMMIT may leave the transaction open; a failed statement may not.
    await connection.run('ROLLBACK').catch(ignore);
    throw error;
  }
}

// Failures are logged where they happen, and callers such as the download queue
// never wait; a rejection nobody listens to must not take the app down.
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(ignore);
  return promise;
}

export interface TransactionQueue {
  /** `atStatement` for a body that only reads: it does not wait for the write gate. */
  reading<T>(successMessage: string, body: Body<T>): Promise<T>;
  /** Completes with `body`'s value as soon as its statement has run, before the commit. */
  atStatement<T>(successMessage: string, body: Body<T>): Promise<T>;
  /** Completes once the transaction has committed and `successMessage` is logged. */
  atCommit(successMessage: string, body: Body<void>): Promise<void>;
  /** Never completes; fails like the others. */
  never(successMessage: string, body: Body<void>): Promise<never>;
}

/** What the queue waits for around transactions that may write. */
export interface WriteGates {
  /** Awaited in queue order before such a transaction starts; its failure fails it. */
  beforeWrite(): Promise<void>;
  /** Called once every transaction started so far has ended, when one of them may write. */
  afterWrites(): void;
}

const NO_GATES: WriteGates = { beforeWrite: () => Promise.resolve(), afterWrites: ignore };

/**
 * One transaction at a time, in start order, on one connection. Nothing starts
 * before `ready` settles, so work started during the first migration sees its tables.
 * A transaction that may write also waits for `gates.beforeWrite`, in its place in the order,
 * so what comes after it waits as well.
 */
export function createTransactionQueue(
  connection: Promise<SqlConnection>,
  ready: Promise<unknown>,
  gates: WriteGates = NO_GATES,
): TransactionQueue {
  let tail: Promise<unknown> = ready.catch(ignore);
  let pending = 0;
  let wrote = false;

  function start(successMessage: string, body: Body<void>, writes = true): Promise<void> {
    pending++;
    const run = tail.then(async () => {
      try {
        if (writes) {
          wrote = true;
          await gates.beforeWrite();
        }
        await inTransaction(await connection, body);
      } catch (error) {
        log('transaction error: ' + errorMessage(error));
        throw error;
      }
      log(successMessage);
    });
    tail = run.catch(ignore).then(() => {
      if (--pending > 0 || !wrote) return;
      wrote = false;
      gates.afterWrites();
    });
    return run;
  }

  function atStatement<T>(successMessage: string, body: Body<T>, writes = true): Promise<T> {
    return handled(
      new Promise<T>((resolve, reject) => {
        let completed = false;
        start(
          successMessage,
          async (transaction) => {
            const value = await body(transaction);
            completed = true;
            resolve(value);
          },
          writes,
        ).catch((error: unknown) => {
          // Once completed, a failing commit reaches the log only.
          if (!completed) reject(error);
        });
      }),
    );
  }

  return {
    reading: (successMessage, body) => atStatement(successMessage, body, false),
    atStatement: (successMessage, body) => atStatement(successMessage, body),
    atCommit(successMessage, body) {
      return handled(start(successMessage, body));
    },
    never(successMessage, body) {
      return handled(
        new Promise<never>((_, reject) => void start(successMessage, body).catch(reject)),
      );
    },
  };
}
