/**
 * Resolves to what `find` returns once an Ionic element has drawn it (Ionic's element build has
 * no ready promise), or to null if it doesn't within about a second.
 */
export async function whenDrawn<T>(find: () => T | null | undefined): Promise<T | null> {
  for (let frame = 0; frame < 60; frame++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return null;
}
