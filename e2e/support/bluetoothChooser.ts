// The browser's device chooser as a journey drives it through the DevTools
// protocol: answers queued in advance (a chair by address, or cancel), and
// waiters for the devices the next prompt lists.
import type { CDPSession } from 'playwright-core';

/** What the chooser does at its next prompt: pick a chair by address, or cancel. */
export type ChooserAnswer = string | 'cancel';

export interface ListedDevice {
  id: string;
  name: string;
}

export class ChooserDesk {
  private readonly answers: ChooserAnswer[] = [];
  /** Prompts answered, and prompts announced (to the `nextPrompt` waiters). */
  private readonly answered = new Set<string>();
  private readonly seen = new Set<string>();
  private readonly waiters: Array<(devices: ListedDevice[]) => void> = [];

  constructor(private readonly pageSession: CDPSession) {}

  /** The answer to the next chooser prompt; without one a prompt waits. */
  chooseNext(answer: ChooserAnswer): void {
    this.answers.push(answer);
  }

  /** Resolves with the listed devices at the next chooser prompt. */
  nextPrompt(): Promise<ListedDevice[]> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async onPrompt(event: { id: string; devices: ListedDevice[] }): Promise<void> {
    // Chromium announces a prompt again as its list grows; answering one
    // prompt twice crashes it.
    if (this.answered.has(event.id)) return;
    if (!this.seen.has(event.id)) {
      this.seen.add(event.id);
      for (const waiter of this.waiters.splice(0)) waiter(event.devices);
    }
    const answer = this.answers[0];
    if (answer === undefined) return;
    if (answer === 'cancel') {
      this.take(event.id);
      await this.pageSession.send('DeviceAccess.cancelPrompt', { id: event.id });
      return;
    }
    // The chooser lists emulated chairs by address, often with an empty name;
    // a chair not listed yet may come with the prompt's next announcement.
    const device = event.devices.find((candidate) => candidate.id === answer || candidate.name === answer);
    if (!device) return;
    this.take(event.id);
    await this.pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id });
  }

  private take(promptId: string): void {
    this.answered.add(promptId);
    this.answers.shift();
  }
}
