/**
 * Lets one run of an action be under way at a time: a second press while a request is out is
 * ignored instead of sending it again.
 */
export class Exclusive {
  private running = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
