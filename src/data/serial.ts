/**
 * Runs operations one after another, each once the one before has settled, so that read-change-write
 * steps on one stored value never interleave. A failed operation does not stall the ones after it.
 */
export class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
