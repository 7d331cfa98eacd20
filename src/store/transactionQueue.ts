import { log } from '../platform/log';
import type { SqlConnection } from '../platform/sqlite';
import { errorMessage } from '../lib/errorMessage';
import { ignore } from '../lib/ignore';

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
  /** Completes with `body`'s value as soon as its statement has run, before the commit. */
  atStatement<T>(successMessage: string, body: Body<T>): Promise<T>;
  /** Completes once the transaction has committed and `successMessage` is logged. */
  atCommit(successMessage: string, body: Body<void>): Promise<void>;
  /** Never completes; fails like the others. */
  never(successMessage: string, body: Body<void>): Promise<never>;
}

/**
 * One transaction at a time, in start order, on one connection. Nothing starts
 * before `ready` settles, so work started during the first migration sees its tables.
 */
export function createTransactionQueue(
  connection: Promise<SqlConnection>,
  ready: Promise<unknown>,
): TransactionQueue {
  let tail: Promise<unknown> = ready.catch(ignore);

  function start(successMessage: string, body: Body<void>): Promise<void> {
    const run = tail.then(async () => {
      try {
        await inTransaction(await connection, body);
      } catch (error) {
        log('transaction error: ' + errorMessage(error));
        throw error;
      }
      log(successMessage);
    });
    tail = run.catch(ignore);
    return run;
  }

  return {
    atStatement<T>(successMessage: string, body: Body<T>) {
      return handled(
        new Promise<T>((resolve, reject) => {
          let completed = false;
          start(successMessage, async (transaction) => {
            const value = await body(transaction);
            completed = true;
            resolve(value);
          }).catch((error: unknown) => {
            // Once completed, a failing commit reaches the log only.
            if (!completed) reject(error);
          });
        }),
      );
    },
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
