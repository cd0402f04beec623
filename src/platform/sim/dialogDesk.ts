// Answers the simulated phone's dialogs on the user's behalf: from a queue of
// prepared answers first, then from a policy. A policy may leave a dialog
// open ('pending') until the test answers it by its index.

export type DialogPolicy<Options, Answer> = (options: Options) => Answer | Promise<Answer> | 'pending';

export interface DialogRecord<Options, Answer> {
  options: Options;
  at: number;
  open: boolean;
  /** Set once the dialog has been answered. */
  answer?: Answer;
}

export class DialogDesk<Options, Answer> {
  /** Every dialog shown, in order; indices are the ones `resolve` takes. */
  readonly shown: Array<DialogRecord<Options, Answer>> = [];
  private readonly queued: Answer[] = [];
  private readonly pending = new Map<number, (answer: Answer) => void>();

  constructor(private policy: DialogPolicy<Options, Answer>) {}

  answerWith(policy: DialogPolicy<Options, Answer>): void {
    this.policy = policy;
  }

  queue(...answers: Answer[]): void {
    this.queued.push(...answers);
  }

  ask(options: Options): Promise<Answer> {
    const record: DialogRecord<Options, Answer> = {
      options: structuredClone(options),
      at: Date.now(),
      open: true,
    };
    const index = this.shown.push(record) - 1;
    const decision = this.queued.length > 0 ? (this.queued.shift() as Answer) : this.policy(options);
    return new Promise<Answer>((resolve, reject) => {
      const settle = (answer: Answer): void => {
        record.open = false;
        record.answer = structuredClone(answer);
        resolve(structuredClone(answer));
      };
      if (decision === 'pending') this.pending.set(index, settle);
      else Promise.resolve(decision).then(settle, reject);
    });
  }

  /** Answers the dialog shown as number `index` (0-based), which its policy left open. */
  resolve(index: number, answer: Answer): void {
    const settle = this.pending.get(index);
    if (!settle) throw new Error(`dialog ${index} is not waiting for an answer`);
    this.pending.delete(index);
    settle(answer);
  }
}
